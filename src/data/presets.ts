import { z } from "zod";
import { DataFileError } from "./errors.js";
import { readJsonFile } from "./json.js";

export const PRESETS_FILE = "Effect/PuzzleEffect.json";
export const RECIPES_FILE = "Effect/PuzzleAddInfo.json";

/** The letter of each preset group in recipe codes; "原图" (the unchanged photo) has no recipe. */
export const GROUP_LETTERS: Readonly<Record<string, string | null>> = {
  原图: null,
  风光: "F",
  人像: "R",
  美食: "M",
  个性: "G",
  黑白: "W",
};

const stepSchema = z.looseObject({
  effect: z.string(),
  opacity: z.number().int().min(0).max(100),
});

export type EffectStep = z.output<typeof stepSchema>;

const recipesSchema = z.record(z.string(), z.array(stepSchema).min(1, "a recipe has at least one step"));

const presetSchema = z.looseObject({
  color_name: z.string(),
  color_type: z.string(),
  color_alpha: z.number().min(0).max(100),
  color_pos: z.number(),
  color_id: z.string(),
  coloc_pic: z.string(),
  color_pushid: z.string(),
});

export type EffectPreset = z.output<typeof presetSchema> & {
  /** Group letter and 1-based place in the group ("F1"), or null for the unchanged photo. */
  recipeCode: string | null;
  /** The recipe's steps in the order they apply; none for the unchanged photo. */
  steps: EffectStep[];
  /** "color_alpha" as a fraction: stored fractions as they are, a percentage (80) as 0.8. */
  strength: number;
};

/** The recipe file: code → steps, in the file's key order (which is not code order). */
export async function readRecipes(root: string): Promise<Record<string, EffectStep[]>> {
  return (await readJsonFile(root, RECIPES_FILE, recipesSchema)).data;
}

/** The presets in file order, each with its recipe code and steps. */
export async function readPresets(root: string): Promise<EffectPreset[]> {
  const { data } = await readJsonFile(root, PRESETS_FILE, z.array(presetSchema));
  const recipes = await readRecipes(root);
  const perGroup = new Map<string, number>();
  const seen = new Set<string>();
  return data.map((p, i) => {
    if (seen.has(p.color_name)) {
      throw new DataFileError(PRESETS_FILE, [i, "color_name"], p.color_name, "preset name used twice");
    }
    seen.add(p.color_name);
    if (!Object.hasOwn(GROUP_LETTERS, p.color_type)) {
      throw new DataFileError(PRESETS_FILE, [i, "color_type"], p.color_type, "unknown preset group");
    }
    const letter = GROUP_LETTERS[p.color_type]!;
    const place = (perGroup.get(p.color_type) ?? 0) + 1;
    perGroup.set(p.color_type, place);
    const recipeCode = letter === null ? null : `${letter}${place}`;
    let steps: EffectStep[] = [];
    if (recipeCode !== null) {
      if (!Object.hasOwn(recipes, recipeCode)) {
        throw new DataFileError(RECIPES_FILE, [recipeCode], undefined, `no recipe for preset ${p.color_name}`);
      }
      steps = recipes[recipeCode]!;
    }
    // One stored preset gives its strength as a percentage where all others give a fraction.
    const strength = p.color_alpha > 1 ? p.color_alpha / 100 : p.color_alpha;
    return { ...p, recipeCode, steps, strength };
  });
}

/** A preset by its exact "color_name". */
export function findPreset(presets: readonly EffectPreset[], name: string): EffectPreset | undefined {
  return presets.find((p) => p.color_name === name);
}

/** The preset a template names, or undefined for no preset ("none", "NONE" or no "imageEffect"). */
export function templatePreset(
  presets: readonly EffectPreset[],
  template: { preset: string | null },
): EffectPreset | undefined {
  return template.preset === null ? undefined : findPreset(presets, template.preset);
}
