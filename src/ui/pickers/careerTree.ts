import type { OccupationInfo } from '../../services/interview';

/** One career (position) of the tree. */
export interface CareerOption {
  key: string;
  label: string;
}

/** One group (industry) of the tree; never empty. */
export interface CareerGroup {
  key: string;
  label: string;
  children: CareerOption[];
}

/** A career found by the picker's search, with the group it stands in. */
export interface CareerHit extends CareerOption {
  groupKey: string;
  groupLabel: string;
}

export const customCareerGroupKey = '__custom__';
export const CUSTOM_CAREER_GROUP_LABEL = '我的自定义岗位';
export const DEFAULT_CUSTOM_INDUSTRY = '自定义岗位';
const otherCareersGroup = '其他岗位';
const overseasRegion = '国外';
const overseasMark = '（国外）';

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';
const asText = (value: unknown): string => (isEmpty(value) ? '' : String(value));

/** A career's key: its id as text, or its name when the id is missing, empty or zero. */
export function careerKeyOf(id: unknown, name: string): string {
  const text = asText(id).trim();
  return text === '' || Number(text) === 0 ? name : text;
}

/** Builds the career tree from the service's list, groups in the order of their first entries. */
export function groupCareerOptions(entries: readonly OccupationInfo[]): CareerGroup[] {
  const groups = new Map<string, CareerGroup>();
  for (const entry of entries) {
    const groupName = (isEmpty(entry.occupation) ? otherCareersGroup : asText(entry.occupation)).trim();
    // The fallback is chosen before trimming: a position of blanks gives an empty name, not the group's.
    const name = (!isEmpty(entry.position) ? asText(entry.position) : asText(entry.occupation)).trim();
    if (!name) continue;
    let group = groups.get(groupName);
    if (!group) {
      group = { key: groupName, label: groupName, children: [] };
      groups.set(groupName, group);
    }
    group.children.push({ key: careerKeyOf(entry.id, name), label: name });
  }
  return [...groups.values()];
}

/** Every career in one list, labelled "group · career". */
export function flattenCareerGroups(groups: readonly CareerGroup[]): CareerOption[] {
  return groups.flatMap((group) =>
    group.children.map((career) => ({ key: career.key, label: `${group.label} · ${career.label}` })),
  );
}

/** The group of the user's own careers; none when no entry has a name. */
export function buildOwnCareerGroup(entries: readonly OccupationInfo[]): CareerGroup | null {
  const children: CareerOption[] = [];
  for (const entry of entries) {
    const name = asText(entry.position).trim();
    if (!name) continue;
    const label = entry.region === overseasRegion ? `${name}${overseasMark}` : name;
    children.push({ key: careerKeyOf(entry.id, name), label });
  }
  return children.length ? { key: customCareerGroupKey, label: CUSTOM_CAREER_GROUP_LABEL, children } : null;
}

/** The groups the cascader shows: the user's own careers first, when there are any. */
export function shownCareerGroups(
  ownEntries: readonly OccupationInfo[],
  careerGroups: readonly CareerGroup[],
): CareerGroup[] {
  const own = buildOwnCareerGroup(ownEntries);
  return own ? [own, ...careerGroups] : [...careerGroups];
}

/** The key of the group holding the career with this key, if any. */
export function groupKeyOfCareer(groups: readonly CareerGroup[], careerKey: string): string | undefined {
  if (!careerKey) return undefined;
  return groups.find((group) => group.children.some((career) => career.key === careerKey))?.key;
}

/** The active group stays while shown; else the chosen career's group; else the first; else none (""). */
export function activeCareerGroupKey(
  current: string,
  groups: readonly CareerGroup[],
  valueId: string,
): string {
  if (current && groups.some((group) => group.key === current)) return current;
  return groupKeyOfCareer(groups, valueId) ?? groups[0]?.key ?? '';
}

/** Careers whose label contains the search text (letter case ignored); group names are not searched. */
export function searchCareers(groups: readonly CareerGroup[], search: string): CareerHit[] {
  const query = search.trim().toLowerCase();
  if (!query) return [];
  return groups.flatMap((group) =>
    group.children
      .filter((career) => career.label.toLowerCase().includes(query))
      .map((career) => ({ ...career, groupKey: group.key, groupLabel: group.label })),
  );
}

/** The options of a searchable list matching the search text, in order; all of them for an empty search. */
export function filterSelectOptions(options: readonly string[], search: string): string[] {
  const query = search.trim().toLowerCase();
  if (!query) return [...options];
  return options.filter((option) => option.toLowerCase().includes(query));
}

/** The custom-career form's inputs as they are saved. */
export function customCareerDraft(industryInput: string, positionInput: string) {
  return { industry: industryInput.trim() || DEFAULT_CUSTOM_INDUSTRY, position: positionInput.trim() };
}

/**
 * The career to pick after saving a custom one: the reloaded own entry that matches, else the
 * add reply's record, else one made from the inputs. Its label carries no overseas mark.
 */
export function savedCustomCareer(input: {
  ownEntries: readonly OccupationInfo[];
  addReplyData: unknown;
  industry: string;
  position: string;
  region: string;
}): CareerOption {
  const { industry, position, region } = input;
  const reloaded = input.ownEntries.find(
    (entry) =>
      asText(entry.position) === position &&
      (asText(entry.occupation) || DEFAULT_CUSTOM_INDUSTRY) === industry,
  );
  const replied =
    input.addReplyData && typeof input.addReplyData === 'object'
      ? (input.addReplyData as OccupationInfo)
      : null;
  const record: OccupationInfo = reloaded ??
    replied ?? { id: position, occupation: industry, position, region };
  return {
    key: careerKeyOf(record.id, position),
    label: isEmpty(record.position) ? position : asText(record.position),
  };
}
