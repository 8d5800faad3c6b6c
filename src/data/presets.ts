import { z } from "zod";
import { DataFileError, type ReadEntry, readEntry, recordById, soundRecords, storedId } from "./errors.js";
import { parseAt, readJsonRecords } from "./json.js";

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

const recipeSchema = z.array(stepSchema).min(1, "a recipe has at least one step");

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

function recipeEntries(data: Record<string, unknown>): Map<string, ReadEntry<EffectStep[]>> {
  return new Map(
    Object.entries(data).map(([code, raw]) => [
      code,
      readEntry(code, code, () => parseAt(recipeSchema, raw, RECIPES_FILE, [code])),
    ]),
  );
}

/** Every recipe of the recipe file in its key order, a damaged one with its fault. */
export async function readRecipeEntries(root: string): Promise<ReadEntry<EffectStep[]>[]> {
  const { data } = await readJsonRecords(root, RECIPES_FILE, "keyed");
  return [...recipeEntries(data).values()];
}

/** The recipe file: code → steps, in the file's key order (which is not code order); damaged recipes left out. */
export async function readRecipes(root: string): Promise<Record<string, EffectStep[]>> {
  const { data } = await readJsonRecords(root, RECIPES_FILE, "keyed");
  const out: Record<string, EffectStep[]> = {};
  for (const [code, entry] of recipeEntries(data)) if (entry.record) out[code] = entry.record;
  return out;
}

/**
 * Every preset in file order, each with its recipe code and steps; a damaged preset (a bad value, a recipe the
 * recipe file lacks) comes with its fault and spoils no other. A preset's place in its group counts every
 * record of the group, sound or not, so one damaged preset does not shift the others' codes.
 */
export async function readPresetEntries(root: string): Promise<ReadEntry<EffectPreset>[]> {
  const { data } = await readJsonRecords(root, PRESETS_FILE, "array");
  const recipes = recipeEntries((await readJsonRecords(root, RECIPES_FILE, "keyed")).data);
  const perGroup = new Map<string, number>();
  const seen = new Set<string>();
  return data.map((raw, i) => {
    const name = storedId(raw, "color_name");
    const group = storedId(raw, "color_type");
    const place = group === null ? 0 : (perGroup.get(group) ?? 0) + 1;
    if (group !== null) perGroup.set(group, place);
    const twice = name !== null && seen.has(name);
    if (name !== null) seen.add(name);
    return readEntry(i, name, () => {
      const p = parseAt(presetSchema, raw, PRESETS_FILE, [i]);
      if (twice) throw new DataFileError(PRESETS_FILE, [i, "color_name"], p.color_name, "preset name used twice");
      if (!Object.hasOwn(GROUP_LETTERS, p.color_type)) {
        throw new DataFileError(PRESETS_FILE, [i, "color_type"], p.color_type, "unknown preset group");
      }
      const letter = GROUP_LETTERS[p.color_type]!;
      const recipeCode = letter === null ? null : `${letter}${place}`;
      let steps: EffectStep[] = [];
      if (recipeCode !== null) {
        const recipe = recipes.get(recipeCode);
        if (!recipe)
          throw new DataFileError(RECIPES_FILE, [recipeCode], undefined, `no recipe for preset ${p.color_name}`);
        if (recipe.error) throw recipe.error;
        steps = recipe.record!;
      }
      // One stored preset gives its strength as a percentage where all others give a fraction.
      const strength = p.color_alpha > 1 ? p.color_alpha / 100 : p.color_alpha;
      return { ...p, recipeCode, steps, strength };
    });
  });
}

/** The presets in file order; a damaged preset is left out (`readPresetEntries` shows it with its fault). */
export async function readPresets(root: string): Promise<EffectPreset[]> {
  return soundRecords(await readPresetEntries(root));
}

/** One preset by its exact "color_name": undefined when none, its own fault when it is damaged. */
export async function readPreset(root: string, name: string): Promise<EffectPreset | undefined> {
  return recordById(await readPresetEntries(root), name);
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
