// The starter pack's themes: one an occasion, three looks a theme (background, frames, layout, type), and the
// words a person reads when choosing, in English and Chinese.
import type { LoopSpec } from "../../examples/demo/art/music.js";
import type { BackgroundLook, FrameLook, PlaqueLook } from "./art.js";
import type { FaceName } from "./fonts.js";
import type { LayoutFamily } from "./layouts.js";
import type { SlotShape } from "./shapes.js";

/**
 * One text in both languages. The two fields are required, so a text added in one language alone
 * does not compile. Theme names, look names, descriptions, cover lines and captions all use this
 * shape.
 */
export interface Words {
  /**
   * Cover titles and captions may carry emoji, as in "Happy Birthday! 🎂", while theme and look
   * names have none. Keep a cover title short: coverPlan gives it a 960 × 280 frame meant for two
   * lines at most, and the subtitle a frame only 84 high.
   */
  en: string;
  /**
   * The Chinese follows the mood rather than the wording: "Road trip!" is paired with "说走就走！".
   * When one side changes, reread the other, since nothing checks that they still agree. A look
   * has no separate fonts for Chinese, so its titleFont and textFont are named for both languages.
   */
  zh: string;
}

/**
 * One visual treatment of a theme. The fields depend on one another: family decides where photos
 * and texts land, which in turn decides what lies behind each ink, and whether a plaque has a
 * place to go. Change family, plaque and the inks together, and check the result on the cover as
 * well as on the pages.
 */
export interface LookSpec {
  /**
   * A lower-case name without spaces. All 18 looks have different keys, also across themes, so
   * keep a new one unique in the whole list and not just within its theme.
   */
  key: string;
  /**
   * The look's short label, told apart from the theme's own name, which sits in OccasionSpec.
   */
  look: Words;
  /**
   * Written by hand from the fields below, for example "rounded grid" for family "grid" with
   * shapes ["rounded"]. Nothing derives it, so a change of frame, texture, family or font can
   * leave the sentence untrue until it is edited too.
   */
  description: Words;
  /**
   * Selects the case in both pagePlan and coverPlan; neither switch has a default, so a new family
   * needs a case in each. The family alone moves the caption: "grid" puts it above the photos at y
   * 250, the others below them. Worked example for a four-photo grid page: photos run from y 480
   * to 1640, so each cell is (1160 − 28) / 2 = 566 high and (984 − 28) / 2 = 478 wide.
   */
  family: LayoutFamily;
  /**
   * Cut-outs for the photos, taken in order and repeated by shapeAt, starting again at the first
   * on each page. With ["arch", "circle", "oval"], a four-photo page gets arch, circle, oval,
   * arch, and a two-photo cover gets arch, circle. The list must hold at least one shape: with
   * none, the index i % 0 is NaN and shapeAt returns undefined despite its return type. Looks of
   * the "shapes" family mix two or three; the other families here keep to one.
   */
  shapes: readonly SlotShape[];
  /**
   * Stops are two or three colours and marks one to four in this pack, with strength between 0.7
   * and 1; diagonal is optional and set for "pop" alone. Captions stand straight on this
   * background, so darkening or lightening the stops calls for another look at captionInk.
   */
  background: BackgroundLook;
  /**
   * Null means the photos get no frame. Both "bleed" looks use null: their photos run to the
   * page's left and right edges with only a 14-unit gap between neighbours, which leaves no margin
   * for a border.
   */
  frame: FrameLook | null;
  /**
   * Style of the panel behind the cover's title and subtitle; null means none. Its rectangle comes
   * from coverPlan, which returns one for "prints", "grid" and "shapes" whether or not the look
   * wants a panel. "scrapbook", for instance, is null here yet its plan still has a 992 × 400
   * plaque, so code that draws the panel has to test this field too. "bleed" has no such
   * rectangle, so a plaque set on a bleed look would have no place.
   */
  plaque: PlaqueLook | null;
  /**
   * Face for the cover's title. The looks of a theme share it, except in "Ever After", where
   * "ivory" uses "script" and the other two "classicDisplay".
   */
  titleFont: FaceName;
  /**
   * Face for the smaller texts: "sans" or "serif" in this pack, and the same for all three looks
   * of a theme.
   */
  textFont: FaceName;
  /** Ink of the cover's title and subtitle, and of the pages' captions. */
  titleInk: string;
  /**
   * Lies on the plaque when there is one, because the subtitle frame falls inside it: in "prints"
   * the subtitle covers y 1580 to 1664 and the plaque y 1280 to 1680. Choose it against the
   * plaque's colour then, and against the background when plaque is null.
   */
  subtitleInk: string;
  /**
   * Chosen against the background, never the plaque, since pagePlan returns no plaque and keeps
   * the caption frame off the photos. That is why it can be the opposite of titleInk: "candy" has
   * a dark red title on a cream card but cream captions on its red page.
   */
  captionInk: string;
  /** The solid colour of the page (what shows while the background picture loads), and around the page. */
  base: string;
  /**
   * Hyphenated picture names, typed as plain strings, so a misspelling passes the compiler. The
   * count is not tied to the places on offer: looks list three to five, while a page plan has two
   * to four spots and a cover one to three. Code that pairs the two must cope with either list
   * being the longer. Spots are ordered best first.
   */
  stickers: readonly string[];
}

/**
 * One theme: the words and music its looks share, and the looks themselves. Anything that varies
 * with the style belongs in LookSpec, so an edit here to the cover or captions reaches all three
 * looks at once.
 */
export interface OccasionSpec {
  /**
   * Digits kept as a string. The six themes run from "30100" to "30105" without a gap or a repeat,
   * and a new theme needs an id of its own.
   */
  id: string;
  /**
   * A coarser grouping than occasion: birthday, baby, holidays and friends all fall under "Party".
   * A new occasion has to fit one of these three values or the union must be widened.
   */
  category: "Travel" | "Party" | "Wedding";
  /**
   * The theme's title, such as "Postcards". The music file's name repeats the English form without
   * spaces or apostrophes, so renaming a theme raises the question of renaming that file.
   */
  name: Words;
  /**
   * What the theme is for, in a word, such as "Birthday" for the theme named "Make a Wish".
   */
  occasion: Words;
  /**
   * Describes the theme as a whole; each look has its own description, so keep details of one
   * style out of this one.
   */
  description: Words;
  /**
   * A string, not a number, so compare it with "1" and not 1. It is set by hand next to the tune
   * and in this pack rises with the tempo: 68 bpm has "-1", 76 and 84 have "0", and 96 to 112 have
   * "1". After changing a bpm, check that this value still suits it.
   */
  rhythm: "1" | "0" | "-1";
  /**
   * A bare file name with no folder, different for each theme. It stands beside tune, and nothing
   * here ties the two together, so keep them in step by hand.
   */
  music: string;
  /**
   * Built with the tune helper, so a theme supplies only its tempo and its bars. Each theme gives
   * four bars of four numbers, in rising order within the bar.
   */
  tune: LoopSpec;
  /**
   * A tuple, so a theme with two or four looks does not compile. Within each theme the three looks
   * use three different families, which keeps the choices distinct in layout as well as in colour;
   * hold to that when replacing one.
   */
  looks: readonly [LookSpec, LookSpec, LookSpec];
  /** The cover's title and subtitle, then one caption a page. */
  cover: readonly [Words, Words];
  /**
   * Must hold five entries, in page order: PAGE_LAYOUTS has six, the first being the cover, which
   * takes its words from cover instead. The type does not check the length, so adding a page there
   * means adding a caption to every theme and an entrance code to each unit in UNIT_MOTION.
   */
  captions: readonly Words[];
}

/** Photos each page's layouts go up to: the cover, then the pages. */
export const PAGE_LAYOUTS = [2, 3, 4, 2, 4, 3] as const;

/** Entrance codes of each unit's pages, and each unit's transition. */
export const UNIT_MOTION = [
  { transition: 3, pages: ["3", "11&7", "3&4", "1&2", "8&11&7", "26&27&28&29"], title: "1&2&3&4&5" },
  { transition: 4, pages: ["1", "4&7", "16&17", "2&3&4", "13&14", "1&2&3&4"], title: "4&5&6&7" },
  { transition: 5, pages: ["2&3", "7", "1&2", "3&4&8", "16&17&18", "7&8"], title: "3&4&5" },
] as const;

/**
 * Fixes the sample rate and the four-beat bar so that all themes share them; changing either here
 * changes every tune. At 96 bpm a bar lasts 4 × 60 / 96 = 2.5 seconds, so four bars take 10
 * seconds, while at 68 bpm they take about 14. Its arguments are passed on unchecked: a bpm of
 * zero or an empty list of bars goes straight into the spec.
 */
const tune = (bpm: number, bars: number[][]): LoopSpec => ({ sampleRate: 22050, bpm, beatsPerBar: 4, bars });

/**
 * Six themes of three looks, 18 looks in all. The explicit type makes the compiler check each
 * family, category and rhythm against its union and each looks tuple for its length. It does not
 * check that ids and keys are unique, that there are five captions, or that colours and sticker
 * names are well formed, so go through those by hand when adding a theme.
 */
export const OCCASIONS: readonly OccasionSpec[] = [
  {
    id: "30100",
    category: "Travel",
    name: { en: "Postcards", zh: "旅途明信片" },
    occasion: { en: "Travel", zh: "旅行" },
    description: { en: "A trip told in prints, skies and seasides", zh: "用照片、天空和海岸讲一段旅程" },
    rhythm: "1",
    music: "Postcards.mp3",
    tune: tune(96, [
      [43, 55, 59, 62],
      [40, 55, 59, 64],
      [36, 55, 60, 64],
      [38, 54, 57, 62],
    ]),
    cover: [
      { en: "Wish You Were Here", zh: "真希望你也在这里" },
      { en: "Notes from the road", zh: "旅途笔记" },
    ],
    captions: [
      { en: "Off we go ✈️", zh: "出发啦 ✈️" },
      { en: "Every street a story", zh: "每条街都有故事" },
      { en: "Golden hour", zh: "黄金时刻" },
      { en: "Found our favourite spot", zh: "找到了最爱的角落" },
      { en: "Until next time 🧭", zh: "下次再见 🧭" },
    ],
    looks: [
      {
        key: "postcard",
        look: { en: "Postcard", zh: "明信片" },
        description: { en: "Cream paper, white-bordered prints, serif titles", zh: "米色纸张、白边相片、衬线标题" },
        family: "prints",
        shapes: ["rect"],
        background: {
          stops: ["#fbf4e6", "#f2e2c4"],
          texture: "paper",
          marks: ["#d9a066", "#8fb3cf"],
          strength: 1,
        },
        frame: { kind: "print", colour: "#ffffff", accent: "#c0392b" },
        plaque: { kind: "card", colour: "#ffffff", accent: "#c9463d" },
        titleFont: "serifDisplay",
        textFont: "sans",
        titleInk: "#1f3a5f",
        subtitleInk: "#8a3a2e",
        captionInk: "#3b2f25",
        base: "#f6ead3",
        stickers: ["airplane", "world-map", "camera", "compass", "luggage"],
      },
      {
        key: "bluehour",
        look: { en: "Blue hour", zh: "蓝调时刻" },
        description: { en: "Night-blue sky with stars, clean grid, gold lines", zh: "星空蓝夜色、整齐网格、金色细线" },
        family: "grid",
        shapes: ["rounded"],
        background: {
          stops: ["#0f1f3d", "#1d3b6a", "#3d5a8a"],
          texture: "stars",
          marks: ["#ffffff", "#ffe8a3"],
          strength: 0.9,
        },
        frame: { kind: "thin", colour: "#ffffff", accent: "#f2c879" },
        plaque: null,
        titleFont: "serifDisplay",
        textFont: "sans",
        titleInk: "#ffffff",
        subtitleInk: "#f2c879",
        captionInk: "#fdf6e3",
        base: "#14284b",
        stickers: ["crescent-moon", "glowing-star", "sailboat"],
      },
      {
        key: "coast",
        look: { en: "Coast", zh: "海岸" },
        description: { en: "Sea-glass waves, arched and round windows", zh: "海玻璃色波纹、拱形与圆形相框" },
        family: "shapes",
        shapes: ["arch", "circle", "oval"],
        background: {
          stops: ["#eaf7f5", "#c4e6e3"],
          texture: "waves",
          marks: ["#5fb3c4", "#ffffff"],
          strength: 1,
        },
        frame: { kind: "ring", colour: "#ffffff", accent: "#2a9d8f" },
        plaque: { kind: "label", colour: "#1f6f7a", accent: "#ffffff" },
        titleFont: "serifDisplay",
        textFont: "sans",
        titleInk: "#ffffff",
        subtitleInk: "#ffffff",
        captionInk: "#174a52",
        base: "#d6efec",
        stickers: ["palm-tree", "beach-with-umbrella", "sun", "sailboat"],
      },
    ],
  },
  {
    id: "30101",
    category: "Party",
    name: { en: "Make a Wish", zh: "许个愿" },
    occasion: { en: "Birthday", zh: "生日" },
    description: { en: "Cake, candles and confetti for a birthday", zh: "蛋糕、蜡烛和彩纸，为生日而来" },
    rhythm: "1",
    music: "MakeAWish.mp3",
    tune: tune(112, [
      [48, 60, 64, 67],
      [53, 60, 65, 69],
      [55, 59, 62, 67],
      [48, 60, 64, 67],
    ]),
    cover: [
      { en: "Happy Birthday! 🎂", zh: "生日快乐！🎂" },
      { en: "Another year of wonderful", zh: "又是精彩的一年" },
    ],
    captions: [
      { en: "Party time 🎉", zh: "派对开始 🎉" },
      { en: "Make a wish", zh: "许个愿吧" },
      { en: "Best friends, best day", zh: "最好的朋友，最好的一天" },
      { en: "Cake first, always 🍰", zh: "先吃蛋糕 🍰" },
      { en: "Here's to many more", zh: "愿岁岁有今朝" },
    ],
    looks: [
      {
        key: "confetti",
        look: { en: "Confetti", zh: "彩纸" },
        description: { en: "Pink paper with confetti, instant-photo frames", zh: "粉色纸面撒满彩纸、拍立得相框" },
        family: "prints",
        shapes: ["rect"],
        background: {
          stops: ["#fff8f1", "#ffe4ec"],
          texture: "confetti",
          marks: ["#ff6b9a", "#ffc93c", "#4ecdc4", "#845ec2"],
          strength: 0.8,
        },
        frame: { kind: "polaroid", colour: "#ffffff", accent: "#ff6b9a" },
        plaque: { kind: "label", colour: "#c2255c", accent: "#ffffff" },
        titleFont: "roundDisplay",
        textFont: "sans",
        titleInk: "#ffffff",
        subtitleInk: "#ffffff",
        captionInk: "#5a2340",
        base: "#ffeef2",
        stickers: ["birthday-cake", "balloon", "party-popper", "wrapped-gift", "confetti-ball"],
      },
      {
        key: "pop",
        look: { en: "Pop", zh: "缤纷" },
        description: { en: "Sunny orange with polka dots, rounded grid", zh: "阳光橙配波点、圆角网格" },
        family: "grid",
        shapes: ["rounded"],
        background: {
          stops: ["#ffd166", "#ff9f68"],
          diagonal: true,
          texture: "dots",
          marks: ["#ffffff"],
          strength: 0.8,
        },
        frame: { kind: "shadow", colour: "#ffffff", accent: "#ffffff" },
        plaque: { kind: "card", colour: "#fffaf0", accent: "#ff6b6b" },
        titleFont: "roundDisplay",
        textFont: "sans",
        titleInk: "#43206b",
        subtitleInk: "#c2255c",
        captionInk: "#3a1a5e",
        base: "#ffbf69",
        stickers: ["party-popper", "balloon", "sparkles"],
      },
      {
        key: "nightparty",
        look: { en: "Night party", zh: "夜派对" },
        description: { en: "Violet night with glowing lights, full-bleed photos", zh: "紫色夜晚的光斑、满版照片" },
        family: "bleed",
        shapes: ["rect"],
        background: {
          stops: ["#2b1055", "#4b2a85", "#7597de"],
          texture: "bokeh",
          marks: ["#ff9ff3", "#feca57", "#48dbfb"],
          strength: 1,
        },
        frame: null,
        plaque: null,
        titleFont: "roundDisplay",
        textFont: "sans",
        titleInk: "#ffffff",
        subtitleInk: "#ffe08a",
        captionInk: "#ffffff",
        base: "#3a1d6e",
        stickers: ["balloon", "confetti-ball", "sparkles"],
      },
    ],
  },
  {
    id: "30102",
    category: "Wedding",
    name: { en: "Ever After", zh: "执子之手" },
    occasion: { en: "Wedding", zh: "婚礼" },
    description: { en: "Soft colours and fine lines for the big day", zh: "柔和色彩与精致线条，献给重要的一天" },
    rhythm: "-1",
    music: "EverAfter.mp3",
    tune: tune(68, [
      [45, 57, 60, 64],
      [41, 57, 60, 65],
      [48, 55, 60, 64],
      [43, 55, 59, 62],
    ]),
    cover: [
      { en: "Together Forever", zh: "永远在一起" },
      { en: "Our wedding day", zh: "我们的婚礼" },
    ],
    captions: [
      { en: "The day we said yes 💍", zh: "说“我愿意”的那天 💍" },
      { en: "All our favourite people", zh: "最爱的人都在这里" },
      { en: "First dance", zh: "第一支舞" },
      { en: "Laughter and love", zh: "欢笑与爱" },
      { en: "Happily ever after 💕", zh: "从此幸福快乐 💕" },
    ],
    looks: [
      {
        key: "ivory",
        look: { en: "Ivory", zh: "象牙白" },
        description: {
          en: "Ivory paper, arched windows, gold fine lines, script",
          zh: "象牙白纸、拱形窗、金色细线、手写体",
        },
        family: "shapes",
        shapes: ["arch", "oval"],
        background: {
          stops: ["#fdfaf4", "#f3eadc"],
          texture: "paper",
          marks: ["#e3cfae", "#d8bfa6"],
          strength: 0.9,
        },
        frame: { kind: "thin", colour: "#ffffff", accent: "#b8924a" },
        plaque: null,
        titleFont: "script",
        textFont: "serif",
        titleInk: "#5e4226",
        subtitleInk: "#7a5b34",
        captionInk: "#4f3b2a",
        base: "#f8f2e8",
        stickers: ["bouquet", "ring", "dove", "rose"],
      },
      {
        key: "blush",
        look: { en: "Blush", zh: "浅粉" },
        description: { en: "Blush pink with soft lights, prints and a ribbon", zh: "浅粉柔光、相片与缎带" },
        family: "prints",
        shapes: ["rect"],
        background: {
          stops: ["#fcebe8", "#f3d3cf"],
          texture: "bokeh",
          marks: ["#ffffff", "#efb1ab"],
          strength: 1,
        },
        frame: { kind: "print", colour: "#ffffff", accent: "#b5838d" },
        plaque: { kind: "ribbon", colour: "#9d5c6b", accent: "#f7d9de" },
        titleFont: "classicDisplay",
        textFont: "serif",
        titleInk: "#ffffff",
        subtitleInk: "#ffffff",
        captionInk: "#5e3a45",
        base: "#f7dfdb",
        stickers: ["rose", "two-hearts", "love-letter", "bouquet"],
      },
      {
        key: "garden",
        look: { en: "Garden", zh: "花园" },
        description: { en: "Sage green, clean grid, classic serif", zh: "鼠尾草绿、整齐网格、经典衬线" },
        family: "grid",
        shapes: ["rounded"],
        background: {
          stops: ["#eff4ea", "#dce7d4"],
          texture: "paper",
          marks: ["#9bb59a", "#c7d8c0"],
          strength: 1,
        },
        frame: { kind: "thin", colour: "#ffffff", accent: "#7d9a7a" },
        plaque: null,
        titleFont: "classicDisplay",
        textFont: "serif",
        titleInk: "#2f4a33",
        subtitleInk: "#55704f",
        captionInk: "#2f4a33",
        base: "#e5eddf",
        stickers: ["tulip", "bouquet", "cherry-blossom"],
      },
    ],
  },
  {
    id: "30103",
    category: "Party",
    name: { en: "Little One", zh: "小宝贝" },
    occasion: { en: "Baby", zh: "宝宝" },
    description: { en: "Pastels, rounded shapes and tiny friends", zh: "粉彩、圆润形状和小伙伴" },
    rhythm: "0",
    music: "LittleOne.mp3",
    tune: tune(76, [
      [53, 65, 69, 72],
      [50, 62, 65, 69],
      [46, 62, 65, 70],
      [48, 60, 64, 67],
    ]),
    cover: [
      { en: "Hello, Little One", zh: "你好，小宝贝" },
      { en: "Our first months together", zh: "我们在一起的头几个月" },
    ],
    captions: [
      { en: "Tiny fingers, tiny toes", zh: "小小手，小小脚" },
      { en: "Sweet dreams 🌙", zh: "做个好梦 🌙" },
      { en: "First smile", zh: "第一次微笑" },
      { en: "Bath time 🛁", zh: "洗澡时间 🛁" },
      { en: "Growing every day", zh: "一天天长大" },
    ],
    looks: [
      {
        key: "cloudnine",
        look: { en: "Cloud nine", zh: "云朵" },
        description: { en: "Sky blue to pink, round and heart windows", zh: "天蓝到粉红、圆形与心形相框" },
        family: "shapes",
        shapes: ["heart", "circle", "oval"],
        background: {
          stops: ["#e6f3ff", "#fdeef5"],
          texture: "bokeh",
          marks: ["#ffffff"],
          strength: 1,
        },
        frame: { kind: "ring", colour: "#ffffff", accent: "#9cc9e8" },
        plaque: null,
        titleFont: "softDisplay",
        textFont: "sans",
        titleInk: "#2c4a66",
        subtitleInk: "#8a4a6a",
        captionInk: "#2c4a66",
        base: "#f1f0fa",
        stickers: ["teddy-bear", "baby-bottle", "baby-chick", "rainbow"],
      },
      {
        key: "peach",
        look: { en: "Peach", zh: "蜜桃" },
        description: { en: "Peach with dots, instant-photo frames", zh: "蜜桃色波点、拍立得相框" },
        family: "prints",
        shapes: ["rect"],
        background: {
          stops: ["#fff5ee", "#ffe2d2"],
          texture: "dots",
          marks: ["#ffc2ad", "#ffffff"],
          strength: 0.9,
        },
        frame: { kind: "polaroid", colour: "#ffffff", accent: "#ffb4a2" },
        plaque: { kind: "card", colour: "#ffffff", accent: "#f4a48c" },
        titleFont: "softDisplay",
        textFont: "sans",
        titleInk: "#6b3a2c",
        subtitleInk: "#a0523c",
        captionInk: "#5c3226",
        base: "#ffeadf",
        stickers: ["hatching-chick", "teddy-bear", "baby-chick"],
      },
      {
        key: "mint",
        look: { en: "Mint stripes", zh: "薄荷条纹" },
        description: { en: "Mint with soft stripes, rounded grid", zh: "薄荷绿柔和条纹、圆角网格" },
        family: "grid",
        shapes: ["rounded"],
        background: {
          stops: ["#ebf9f4", "#d2efe5"],
          texture: "stripes",
          marks: ["#ffffff"],
          strength: 1,
        },
        frame: { kind: "shadow", colour: "#ffffff", accent: "#ffffff" },
        plaque: { kind: "label", colour: "#2f8f80", accent: "#ffffff" },
        titleFont: "softDisplay",
        textFont: "sans",
        titleInk: "#ffffff",
        subtitleInk: "#ffffff",
        captionInk: "#1f4d45",
        base: "#dff4ec",
        stickers: ["rainbow", "star", "feather"],
      },
    ],
  },
  {
    id: "30104",
    category: "Party",
    name: { en: "Season's Greetings", zh: "节日快乐" },
    occasion: { en: "Holidays", zh: "节日" },
    description: { en: "Snow, candlelight and gold for the holidays", zh: "雪花、烛光与金色，献给节日" },
    rhythm: "0",
    music: "SeasonsGreetings.mp3",
    tune: tune(84, [
      [50, 62, 66, 69],
      [47, 62, 66, 71],
      [43, 62, 67, 71],
      [45, 61, 64, 69],
    ]),
    cover: [
      { en: "Merry & Bright", zh: "温暖明亮" },
      { en: "Holidays with the family", zh: "和家人一起过节" },
    ],
    captions: [
      { en: "Home for the holidays", zh: "回家过节" },
      { en: "Lights everywhere ✨", zh: "处处灯火 ✨" },
      { en: "Gifts and giggles 🎁", zh: "礼物和笑声 🎁" },
      { en: "Snow day", zh: "下雪天" },
      { en: "Warm wishes for the new year", zh: "新年快乐，万事如意" },
    ],
    looks: [
      {
        key: "winternight",
        look: { en: "Winter night", zh: "冬夜" },
        description: {
          en: "Pine green with falling snow, round windows, gold rings",
          zh: "松绿色飘雪、圆形相框、金色圆环",
        },
        family: "shapes",
        shapes: ["circle", "arch"],
        background: {
          stops: ["#0e3b2e", "#175843"],
          texture: "snow",
          marks: ["#ffffff"],
          strength: 0.8,
        },
        frame: { kind: "ring", colour: "#fff8e7", accent: "#d4af37" },
        plaque: null,
        titleFont: "classicDisplay",
        textFont: "serif",
        titleInk: "#fff8e7",
        subtitleInk: "#f0d27a",
        captionInk: "#fff8e7",
        base: "#12493a",
        stickers: ["christmas-tree", "snowflake", "wrapped-gift", "glowing-star"],
      },
      {
        key: "candy",
        look: { en: "Candy red", zh: "糖果红" },
        description: { en: "Festive red with gold stars, prints on a card", zh: "喜庆红配金星、相片与卡片" },
        family: "prints",
        shapes: ["rect"],
        background: {
          stops: ["#b3202a", "#7c1221"],
          texture: "stars",
          marks: ["#ffd56b", "#ffffff"],
          strength: 0.7,
        },
        frame: { kind: "print", colour: "#fff8e7", accent: "#b3202a" },
        plaque: { kind: "card", colour: "#fff8e7", accent: "#c9a23a" },
        titleFont: "classicDisplay",
        textFont: "serif",
        titleInk: "#8a1020",
        subtitleInk: "#6b5314",
        captionInk: "#fff8e7",
        base: "#9a1a26",
        stickers: ["snowman", "christmas-tree", "bell", "candle"],
      },
      {
        key: "frost",
        look: { en: "Frost", zh: "霜" },
        description: { en: "Icy blue with snow, clean grid, frosted panel", zh: "冰蓝飘雪、整齐网格、磨砂面板" },
        family: "grid",
        shapes: ["rounded"],
        background: {
          stops: ["#f3f8fc", "#d6e6f3"],
          texture: "snow",
          marks: ["#ffffff", "#a9c6e0"],
          strength: 1,
        },
        frame: { kind: "thin", colour: "#ffffff", accent: "#7fa6c8" },
        plaque: { kind: "glass", colour: "rgba(255,255,255,0.72)", accent: "#9fbfdc" },
        titleFont: "classicDisplay",
        textFont: "serif",
        titleInk: "#1d3a57",
        subtitleInk: "#3f6284",
        captionInk: "#1d3a57",
        base: "#e4eef7",
        stickers: ["snowflake", "gloves", "sparkles"],
      },
    ],
  },
  {
    id: "30105",
    category: "Party",
    name: { en: "Good Times", zh: "好时光" },
    occasion: { en: "Friends", zh: "朋友" },
    description: { en: "Tape, neon and sunshine for days with friends", zh: "胶带、霓虹和阳光，献给朋友相聚的日子" },
    rhythm: "1",
    music: "GoodTimes.mp3",
    tune: tune(104, [
      [45, 57, 60, 64],
      [41, 57, 60, 65],
      [43, 55, 59, 62],
      [40, 55, 59, 64],
    ]),
    cover: [
      { en: "Good Times 😎", zh: "好时光 😎" },
      { en: "With the best crew", zh: "和最棒的伙伴们" },
    ],
    captions: [
      { en: "The gang's all here", zh: "大家都到齐了" },
      { en: "Pizza night 🍕", zh: "披萨之夜 🍕" },
      { en: "Road trip!", zh: "说走就走！" },
      { en: "Too much laughing", zh: "笑到停不下来" },
      { en: "Same time next year? 🙌", zh: "明年还这样？🙌" },
    ],
    looks: [
      {
        key: "scrapbook",
        look: { en: "Scrapbook", zh: "手账" },
        description: { en: "Kraft paper, taped prints, hand-lettered titles", zh: "牛皮纸、胶带相片、手写标题" },
        family: "prints",
        shapes: ["rect"],
        background: {
          stops: ["#f2e6d6", "#e6d2ba"],
          texture: "grid",
          marks: ["#b38b63"],
          strength: 0.8,
        },
        frame: { kind: "tape", colour: "#ffffff", accent: "#f4a261" },
        plaque: null,
        titleFont: "brush",
        textFont: "sans",
        titleInk: "#1f3f4a",
        subtitleInk: "#8a3b12",
        captionInk: "#2b3a3f",
        base: "#ecdcc8",
        stickers: ["smiling-face-with-sunglasses", "pizza", "camera-with-flash", "guitar"],
      },
      {
        key: "neon",
        look: { en: "Neon", zh: "霓虹" },
        description: { en: "Midnight blue with neon confetti, full-bleed photos", zh: "午夜蓝配霓虹彩点、满版照片" },
        family: "bleed",
        shapes: ["rect"],
        background: {
          stops: ["#151530", "#1b2a4e"],
          texture: "confetti",
          marks: ["#f72585", "#4cc9f0", "#b5179e", "#ffd60a"],
          strength: 0.7,
        },
        frame: null,
        plaque: null,
        titleFont: "brush",
        textFont: "sans",
        titleInk: "#ffffff",
        subtitleInk: "#4cc9f0",
        captionInk: "#ffffff",
        base: "#17193a",
        stickers: ["raising-hands", "clinking-glasses", "sparkles"],
      },
      {
        key: "sunny",
        look: { en: "Sunny", zh: "晴天" },
        description: { en: "Lemon yellow with dots, rounded grid, bold label", zh: "柠檬黄波点、圆角网格、醒目标签" },
        family: "grid",
        shapes: ["rounded"],
        background: {
          stops: ["#fff4b8", "#ffd97a"],
          texture: "dots",
          marks: ["#ffffff"],
          strength: 0.9,
        },
        frame: { kind: "shadow", colour: "#ffffff", accent: "#ffffff" },
        plaque: { kind: "label", colour: "#c2452d", accent: "#ffffff" },
        titleFont: "brush",
        textFont: "sans",
        titleInk: "#ffffff",
        subtitleInk: "#ffffff",
        captionInk: "#4a2314",
        base: "#ffe58f",
        stickers: ["soft-ice-cream", "sun", "camping"],
      },
    ],
  },
];
