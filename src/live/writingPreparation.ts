/*
 * Prepares a written test: reads the stored settings, lays a launch target over them, loads
 * positions, code languages, models and the saved prompt, and stores the settings again before the
 * live screen opens. Results go into the shared store, whose watchers chain the steps:
 * settingsLoaded turning true applies the target and starts the catalogues, and a change of career
 * or careerId loads the prompt. Each load carries a run number, so a reply overtaken by a newer
 * run or by supersede() is dropped. readStoredSettings has to come first, because the launch
 * target waits for settingsLoaded.
 */
import {
  getAllCareers,
  getCodeLangInfo,
  getUserPrompt,
  getWrittenModel,
  updateUserPrompt,
} from '../services/interview';
import { getPersistentValue, setPersistentValue } from '../services/store';
import { groupCareerOptions } from '../ui/pickers/careerTree';
import { isRecord } from '../ui/helpers/values';
import {
  effectiveModelSelection,
  maxWritingModels,
  selectionForCatalogue,
  textOf,
  type WritingModel,
} from './writingModel';
import {
  canAffordWrittenQuestion,
  failureText,
  writingPosition,
  type WritingEnv,
  type WritingStore,
  type WritingTabState,
} from './writingState';

/** The written test's stored settings. */
export interface WritingConfig {
  career: string;
  careerCategory: string;
  careerId: string;
  codeLang: string;
  region: string;
  selectedModelIds: string[];
}

export const writingConfigStorageKey = 'vorazado_writing_config';
export const maxCustomPromptLength = 500;
export const fallbackCodeLangs: readonly string[] = ['JavaScript', 'Python', 'Java'];
export const maxShownCodeLangs = 24;

/** What a stored text gives; embedded over an interview only the model selection counts. */
export function parseWritingConfig(stored: string | null, embedded: boolean): Partial<WritingTabState> {
  // Null, empty text, broken JSON and a value that isRecord refuses give an empty patch, so
  // spreading it leaves the defaults standing.
  if (!stored) return {};
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return {};
  }
  if (!isRecord(value)) return {};
  const patch: Partial<WritingTabState> = {};
  if (!embedded) {
    for (const key of ['region', 'career', 'careerId', 'careerCategory', 'codeLang'] as const) {
      const text = value[key];
      // An empty string is skipped, or it would blank out a default such as the region.
      if (typeof text === 'string' && text) patch[key] = text;
    }
  }
  const ids = value.selectedModelIds;
  if (Array.isArray(ids) && ids.length) {
    // The cut comes before the filter, so an empty id uses up a place: with a limit of 2, ['a',
    // '', 'b'] keeps just 'a'. When nothing is left the key stays out and the current selection
    // stands.
    const kept = ids.slice(0, maxWritingModels).map(textOf).filter(Boolean);
    if (kept.length) patch.selectedModelIds = kept;
  }
  return patch;
}

/** The catalogue's entries with an id; a missing name is the id, a missing price 0 cents. */
export function normalizeWritingModels(data: unknown): WritingModel[] {
  if (!Array.isArray(data)) return [];
  const models: WritingModel[] = [];
  for (const entry of data) {
    if (!isRecord(entry)) continue;
    const modelId = textOf(entry.modelId);
    if (!modelId) continue;
    // A missing price becomes NaN here and 0 below, while a numeric text such as '150' counts as
    // 150.
    const price = Number(entry.price);
    const model: WritingModel = {
      modelId,
      modelName: textOf(entry.modelName) || modelId,
      price: Number.isFinite(price) ? price : 0,
    };
    const desc = textOf(entry.modelDesc);
    if (desc) model.modelDesc = desc;
    models.push(model);
  }
  return models;
}

/** The second model's price when it is not zero, else the first one's, else 0 (cents). */
export function referencePriceCents(models: readonly WritingModel[]): number {
  // `||` passes over a zero as well as a missing model: prices 300 and 500 give 500, 300 and 0
  // give 300, an empty list gives 0.
  return models[1]?.price || models[0]?.price || 0;
}

/** The serialised launch target, to tell a new one from the one applied. */
function targetKey(env: WritingEnv): string {
  const t = env.target ?? {};
  // A missing target and one with empty fields give the same text, and that text differs from the
  // initial empty lastTarget, so the first call after loading always records a key.
  return JSON.stringify([t.career ?? '', t.careerId ?? '', t.codeLang ?? '', t.region ?? '']);
}

interface PreparationCore {
  store: WritingStore;
  env: () => WritingEnv;
  alive: () => boolean;
}

export function createWritingPreparation({ store, env, alive }: PreparationCore) {
  const { get, set } = store;
  // Each load's replies count only for its newest run.
  let settingsRun = 0;
  let catalogueRun = 0;
  let promptRun = 0;

  async function readStoredSettings() {
    const run = ++settingsRun;
    const stored = await getPersistentValue(writingConfigStorageKey);
    if (!alive() || run !== settingsRun) return;
    // The flag travels in the same patch as the values, so the watchers waiting for it already see
    // the stored settings.
    set({ ...parseWritingConfig(stored, env().embedded), settingsLoaded: true });
  }

  function applyLaunchTarget() {
    const state = get();
    if (!state.settingsLoaded) return;
    const key = targetKey(env());
    // Without this stop, a repeated call with the same target would overwrite what the user has
    // chosen since.
    if (key === state.lastTarget) return;
    const t = env().target ?? {};
    const patch: Partial<WritingTabState> = { lastTarget: key };
    if (t.region) patch.region = t.region;
    if (t.careerId) patch.careerId = t.careerId;
    if (t.career) patch.career = t.career;
    if (t.codeLang) patch.codeLang = t.codeLang;
    // A target that carries just a region is applied without a message.
    if (t.careerId || t.career || t.codeLang) patch.message = '已根据链接预填笔试配置。';
    set(patch);
  }

  // Runs three requests side by side under one run number; each handles its own failure, so one
  // failing leaves the others' results in place. Callers get nothing to wait for.
  function loadWritingCatalogues() {
    if (!env().user.username) return;
    const run = ++catalogueRun;
    const current = () => alive() && run === catalogueRun;

    void (async () => {
      try {
        const reply = await getAllCareers({ region: get().region, terminal: 'written' });
        if (!current()) return;
        const groups = groupCareerOptions(Array.isArray(reply.data) ? reply.data : []);
        // Read after the reply, so a position chosen while the request was under way is the one
        // looked up.
        const state = get();
        const holder = groups.find((g) => g.children.some((c) => c.key === state.careerId));
        if (state.careerId && holder) {
          const child = holder.children.find((c) => c.key === state.careerId)!;
          // A category already set wins over the group found, but the name is replaced by the
          // catalogue's label. If that changes career, the prompt is loaded again.
          set({ careerCategory: state.careerCategory || holder.key, career: child.label });
        } else if (state.settingsLoaded && !state.careerId && groups[0]?.children[0]) {
          // The first position is the default only when the settings are in and hold no id; an id
          // that no group contains is left alone. Setting careerId starts this function again
          // through its watcher, and the newer run then finds the position in its group.
          const first = groups[0];
          set({
            careerCategory: first.key,
            careerId: first.children[0].key,
            career: first.children[0].label,
          });
        }
      } catch {
        // The position list fails silently and keeps what it had.
      }
    })();

    void (async () => {
      set({ codeLangsLoading: true, codeLangsError: '' });
      try {
        const reply = await getCodeLangInfo();
        if (!current()) return;
        const entries = Array.isArray(reply.data) ? reply.data : [];
        const list = entries
          .map((entry) => (isRecord(entry) ? textOf(entry.codeLang) || textOf(entry.codeLangName) : ''))
          .filter(Boolean);
        if (list.length) {
          // With 'Go' selected and a list of Java and Python, the selection moves to Java; an
          // empty list changes neither the list nor the selection.
          const codeLang = list.includes(get().codeLang) ? get().codeLang : list[0];
          set({ codeLangs: list, codeLang });
        }
      } catch {
        if (!current()) return;
        set({ codeLangsError: '编程语言列表同步失败，已保留默认语言。' });
      }
      // An overtaken run leaves the flag alone, since the newer run has set it for itself.
      if (current()) set({ codeLangsLoading: false });
    })();

    void (async () => {
      try {
        const reply = await getWrittenModel();
        if (!current()) return;
        const models = normalizeWritingModels(reply.data);
        const patch: Partial<WritingTabState> = { models, referencePriceCents: referencePriceCents(models) };
        // An empty catalogue still clears the models and the reference price, but the selection
        // survives it.
        if (models.length) patch.selectedModelIds = selectionForCatalogue(get().selectedModelIds, models);
        set(patch);
      } catch {
        // The catalogue fails silently and keeps what it had.
      }
    })();
  }

  async function loadPrompt() {
    const username = env().user.username;
    const positionId = writingPosition(get());
    if (!username || !positionId) return;
    const run = ++promptRun;
    try {
      const reply = await getUserPrompt({ userId: username, positionId, terminal: 'written' });
      if (!alive() || run !== promptRun) return;
      const data = reply.data;
      // A reply that is neither text nor a record gives '', which also clears the prompt shown for
      // the previous position.
      const prompt = typeof data === 'string' ? data : isRecord(data) ? textOf(data.prompt) : '';
      set({ customPrompt: prompt });
    } catch {
      // A failed prompt load keeps the text as it is.
    }
  }

  /** Writes the settings; never fails. */
  async function saveWritingConfig() {
    const s = get();
    const config: WritingConfig = {
      career: s.career,
      careerCategory: s.careerCategory,
      careerId: s.careerId,
      codeLang: s.codeLang,
      region: s.region,
      selectedModelIds: effectiveModelSelection(s.selectedModelIds, s.models),
    };
    try {
      await setPersistentValue(writingConfigStorageKey, JSON.stringify(config));
    } catch {
      // Settings that cannot be stored are simply not remembered.
    }
  }

  function goToWriting() {
    // The checks sit inside the action, so they judge the state and balance at the moment it runs,
    // not at the moment of the call.
    env().onRequireAuth(async () => {
      if (!writingPosition(get())) {
        set({ message: '请选择笔试地区和岗位' });
        return;
      }
      // The comparison is in cents and an exact match passes: a balance of 1.5 yuan covers a price
      // of 150.
      if (!canAffordWrittenQuestion(env())) {
        set({ message: '当前余额不可开启笔试，请先充值' });
        return;
      }
      set({ message: '' });
      await saveWritingConfig();
      // A failed write still leads here, as saveWritingConfig swallows it; the tab may have gone
      // during the wait, hence the check.
      if (alive()) set({ live: true });
    });
  }

  function savePromptPreference() {
    env().onRequireAuth(async () => {
      const state = get();
      const positionId = writingPosition(state);
      if (!positionId) {
        set({ message: '请先选择岗位后再保存自定义 prompt' });
        return;
      }
      // Measured before trimming: 501 characters are refused even if the last one is a space that
      // would be cut off.
      if (state.customPrompt.length > maxCustomPromptLength) {
        set({ message: '自定义 prompt 不超过 500 字' });
        return;
      }
      set({ message: '' });
      try {
        await updateUserPrompt({
          userId: env().user.username,
          positionId,
          prompt: state.customPrompt.trim(),
          terminal: 'written',
        });
        if (alive()) set({ message: '自定义 prompt 已保存，后续笔试回答会带上你的要求。' });
      } catch (failure) {
        if (alive()) set({ message: failureText(failure) || '保存 prompt 失败' });
      }
    });
  }

  // Registered before the catalogue watcher, so the target's region and position are in the state
  // when the catalogues are requested. If the target changes either, the catalogues start twice
  // and only the later run counts.
  store.watch(['settingsLoaded'], applyLaunchTarget);
  store.watch(['careerId', 'region', 'settingsLoaded'], loadWritingCatalogues);
  store.watch(['career', 'careerId'], () => void loadPrompt());

  return {
    readStoredSettings,
    applyLaunchTarget,
    loadWritingCatalogues,
    loadPrompt,
    saveWritingConfig,
    goToWriting,
    savePromptPreference,
    /** Drops every reply still on its way. */
    supersede() {
      // Raising a counter makes the comparison in a waiting run fail; a load started afterwards
      // takes a new number and counts as usual.
      settingsRun++;
      catalogueRun++;
      promptRun++;
    },
  };
}
