/*
 * Lets the user pick one career from a sheet and hands its key and label to the caller, which owns
 * the chosen value. The sheet shows either search hits or two columns, groups and the careers of
 * the active group, both drawn from one merged list of the user's own entries and the given tree.
 * Opening the sheet reloads the own entries and settles which group is active. Saving a custom
 * career adds it, reloads the own entries, works out the new career's key and then goes through
 * the same pick step as a tapped row.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { addOccupation, getUserDefineOccupation, type OccupationInfo } from '../../services/interview';
import type { UserInfo } from '../../services/account';
import { PrimaryButton } from '../kit';
import { Plus } from '../icons';
import { appStyles } from '../styles';
import {
  activeCareerGroupKey,
  type CareerGroup,
  customCareerDraft,
  DEFAULT_CUSTOM_INDUSTRY,
  savedCustomCareer,
  searchCareers,
  shownCareerGroups,
} from './careerTree';
import { PickerField, PickerInput, PickerOption, PickerSheet } from './PickerSheet';
import { errorText } from '../helpers';

export interface CareerCascaderProps {
  /**
   * Pass the same array while its content is unchanged: a new one rebuilds the merged groups and
   * reruns the active-group effect.
   */
  careerGroups: readonly CareerGroup[];
  onSelect: (key: string, label: string) => void;
  /** Key of the chosen career. */
  valueId: string;
  /** Label of the chosen career; empty when none. */
  valueLabel: string;
  /** Only `username` is read; empty means a guest. */
  user: Pick<UserInfo, 'username'>;
  /** Region a new custom career is saved under. */
  region?: string;
  /** Messages for the caller's page; without it they are dropped. */
  onMessage?: (message: string) => void;
  testID?: string;
}

/**
 * A reply whose data is not an array counts as an empty list. A rejected request passes through,
 * because the two callers treat it differently: the effect ignores it, the save goes on with the
 * list it had.
 */
async function loadOwnCareers(username: string): Promise<OccupationInfo[]> {
  const reply = await getUserDefineOccupation({ username });
  return Array.isArray(reply.data) ? reply.data : [];
}

/** Picks a target position from the career tree, with the user's own positions and a custom add. */
export function CareerCascader({
  careerGroups,
  onSelect,
  valueId,
  valueLabel,
  user,
  region = '国内',
  onMessage,
  testID,
}: CareerCascaderProps) {
  // An empty name stops the reload, hides the custom toggle and blocks saving.
  const username = user.username ?? '';
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [activeKey, setActiveKey] = useState('');
  const [ownEntries, setOwnEntries] = useState<OccupationInfo[]>([]);
  const [customShown, setCustomShown] = useState(false);
  const [industryInput, setIndustryInput] = useState(DEFAULT_CUSTOM_INDUSTRY);
  const [positionInput, setPositionInput] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref rather than state, so that a save still waiting for its replies reads the present value
  // and not the one its closure captured.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same ref in development; otherwise it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Memoized because shownCareerGroups returns a new array on each call, which would rerun the
  // active-group effect after each render of the open sheet.
  const groups = useMemo(() => shownCareerGroups(ownEntries, careerGroups), [ownEntries, careerGroups]);

  // Own careers are reloaded at each opening and when the user changes while the sheet is open.
  useEffect(() => {
    if (!open || !username) return;
    // Belongs to this run of the effect. The cleanup clears it on closing or a change of user, so
    // a late reply cannot put one user's entries in another's list.
    let current = true;
    loadOwnCareers(username).then(
      (entries) => {
        if (current) setOwnEntries(entries);
      },
      () => {
        // A failed reload keeps what the own group showed.
      },
    );
    return () => {
      current = false;
    };
  }, [open, username]);

  useEffect(() => {
    // The updater form reads the present key without making it a dependency. A tapped group
    // therefore stays active when the own entries arrive and a new group appears in front of it.
    if (open) setActiveKey((current) => activeCareerGroupKey(current, groups, valueId));
  }, [open, groups, valueId]);

  const message = (text: string) => onMessage?.(text);

  // Shared by search hits, column rows and a saved custom career. It also clears the search and
  // folds the form, which closing by the cross leaves as they were.
  const pick = (key: string, label: string) => {
    onSelect(key, label);
    setOpen(false);
    setSearch('');
    setCustomShown(false);
  };

  const submitCustomCareer = async () => {
    if (saving) return;
    const { industry, position } = customCareerDraft(industryInput, positionInput);
    // Only the position needs this check, since customCareerDraft replaces an empty industry with
    // the default.
    if (!position) {
      message('岗位名称不能为空');
      return;
    }
    // Needed although guests get no toggle: a form that is already unfolded stays shown when the
    // user name becomes empty.
    if (!username) {
      message('请先登录后添加自定义岗位');
      return;
    }
    setSaving(true);
    try {
      const added = await addOccupation({ username, region, occupation: industry, position });
      // A local copy, because setOwnEntries does not change the ownEntries this closure sees.
      let entries = ownEntries;
      // Has its own try so that a failed reload does not reach the outer catch, which would report
      // a failed add for a career already saved.
      try {
        entries = await loadOwnCareers(username);
        if (mounted.current) setOwnEntries(entries);
      } catch {
        // The list stays as it was; the add reply or the inputs name the new career.
      }
      // After unmounting, neither the message nor onSelect reaches the caller.
      if (!mounted.current) return;
      const career = savedCustomCareer({
        ownEntries: entries,
        addReplyData: added.data,
        industry,
        position,
        region,
      });
      message('自定义岗位添加成功');
      // The inputs are cleared only after success, so a failed add leaves them in place for
      // another attempt.
      setPositionInput('');
      setIndustryInput(DEFAULT_CUSTOM_INDUSTRY);
      pick(career.key, career.label);
    } catch (error) {
      message(errorText(error, '添加自定义岗位失败'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Only decides which view is shown: a search of blanks keeps the columns. searchCareers trims
  // its own argument, so it gets the raw text.
  const query = search.trim();
  const hits = query ? searchCareers(groups, search) : [];
  // Covers the render before the effect has settled activeKey, when it is empty or names a group
  // no longer shown. With no groups at all this is undefined, hence the optional chaining below.
  const activeGroup = groups.find((group) => group.key === activeKey) ?? groups[0];

  return (
    <>
      <PickerField text={valueLabel} placeholder="请选择岗位" onPress={() => setOpen(true)} testID={testID} />
      <PickerSheet
        visible={open}
        title="选择岗位"
        onClose={() => setOpen(false)}
        testID={testID && `${testID}-sheet`}
      >
        <PickerInput search value={search} onChange={setSearch} placeholder="搜索职位、行业" />
        {username ? (
          <View style={appStyles.careerCustomRow}>
            <Text style={appStyles.careerCustomHint}>搜不到合适岗位？可自定义添加</Text>
            <Pressable accessibilityRole="button" onPress={() => setCustomShown((shown) => !shown)}>
              <Text style={appStyles.careerCustomToggle}>{customShown ? '收起' : '自定义'}</Text>
            </Pressable>
          </View>
        ) : null}
        {customShown ? (
          <View style={appStyles.careerCustomForm}>
            <PickerInput value={industryInput} onChange={setIndustryInput} placeholder="行业，例如：互联网" />
            <PickerInput
              value={positionInput}
              onChange={setPositionInput}
              placeholder="岗位，例如：Java开发工程师"
            />
            <PrimaryButton label="保存并选择" icon={Plus} loading={saving} onPress={submitCustomCareer} />
          </View>
        ) : null}
        {query ? (
          <ScrollView style={appStyles.careerList} contentContainerStyle={appStyles.careerListContent}>
            {hits.length === 0 ? (
              <Text style={appStyles.careerEmpty}>未找到匹配岗位</Text>
            ) : (
              hits.map((hit, index) => (
                <PickerOption
                  key={`${hit.groupKey}:${index}:${hit.key}`}
                  label={hit.label}
                  detail={hit.groupLabel}
                  active={hit.key === valueId}
                  onPress={() => pick(hit.key, hit.label)}
                />
              ))
            )}
          </ScrollView>
        ) : (
          <View style={appStyles.careerColumns}>
            <ScrollView style={appStyles.careerCategoryColumn}>
              {groups.map((group) => {
                // Compared with the resolved group, not activeKey, so the marked tab matches the
                // right column in the fallback render too.
                const active = group.key === activeGroup?.key;
                return (
                  <Pressable
                    key={group.key}
                    accessibilityRole="tab"
                    aria-selected={active}
                    onPress={() => setActiveKey(group.key)}
                    style={[appStyles.careerCategory, active && appStyles.careerCategoryActive]}
                  >
                    <Text
                      numberOfLines={2}
                      style={[appStyles.careerCategoryText, active && appStyles.careerCategoryTextActive]}
                    >
                      {group.label}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            <ScrollView
              style={appStyles.careerOptionColumn}
              contentContainerStyle={appStyles.careerListContent}
            >
              {(activeGroup?.children ?? []).map((career, index) => (
                <PickerOption
                  key={`${index}:${career.key}`}
                  label={career.label}
                  active={career.key === valueId}
                  checked={career.key === valueId}
                  onPress={() => pick(career.key, career.label)}
                />
              ))}
            </ScrollView>
          </View>
        )}
      </PickerSheet>
    </>
  );
}
