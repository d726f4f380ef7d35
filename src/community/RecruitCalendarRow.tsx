/*
 * Renders one calendar job as a row with a date badge, a title, the positions and, if there is a
 * link, an apply button. `calendarRowView` turns the raw job into display values, and the row
 * reads only that view. The full form adds tags, a meta line and a toggle for the details; the
 * compact form leaves these out. Whether the details are open is the row's own state, so rows open
 * and close independently.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ChevronDown, ChevronUp, Send } from '../ui/icons';
import { openExternalUrl } from '../ui/helpers';
import { PayFeature } from '../ui/kit';
import { appStyles, palette } from '../ui/styles';
import { calendarRowView, type CalendarJob } from './calendarJob';

export interface RecruitCalendarRowProps {
  job: CalendarJob;
  /**
   * Defaults to the full form. When set, the positions are also held to one line instead of two.
   */
  compact?: boolean;
}

/**
 * The index is part of each chip's key because a list may hold the same text twice, and equal keys
 * would clash in React. An empty list shows the `empty` text under the label, so the block does
 * not vanish.
 */
function ChipLine({ label, chips, empty }: { label: string; chips: string[]; empty: string }) {
  return (
    <View style={appStyles.calendarDetailBlock}>
      <Text style={appStyles.calendarDetailLabel}>{label}</Text>
      {chips.length ? (
        <View style={appStyles.calendarChips}>
          {chips.map((chip, index) => (
            <View key={`${index}:${chip}`} style={appStyles.calendarChip}>
              <Text style={appStyles.calendarChipText}>{chip}</Text>
            </View>
          ))}
        </View>
      ) : (
        <Text style={appStyles.muted}>{empty}</Text>
      )}
    </View>
  );
}

/** One recruiting-calendar entry: compact on the home page, expandable on the calendar tab. */
export function RecruitCalendarRow({ job, compact = false }: RecruitCalendarRowProps) {
  // Belongs to the mounted row and is lost when a parent gives the row another key. In the compact
  // form nothing can change it, since the toggle is not rendered.
  const [open, setOpen] = useState(false);
  // Fallbacks are settled here, before rendering: a job with no fields gives the badge `--`, the
  // deadline `-` and the popularity `0`. An empty `applyUrl` removes the button, and an empty
  // `urlType` drops the last part of the meta line together with its dot. In the details, empty
  // industry, batch and types become `-`.
  const view = calendarRowView(job);
  return (
    <View style={[appStyles.calendarRow, compact && appStyles.calendarRowCompact]}>
      <View style={appStyles.calendarRowHead}>
        <View style={appStyles.calendarDateBadge}>
          <Text style={appStyles.calendarDateText}>{view.dateBadge}</Text>
        </View>
        <View style={appStyles.calendarRowBody}>
          <Text style={appStyles.calendarRowTitle} numberOfLines={1}>
            {view.title}
          </Text>
          <Text style={appStyles.calendarRowPositions} numberOfLines={compact ? 1 : 2}>
            {view.positionsText}
          </Text>
        </View>
        {view.applyUrl ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void openExternalUrl(view.applyUrl)}
            style={({ pressed }) => [appStyles.calendarApply, pressed && appStyles.quickCardPressed]}
          >
            <Send size={13} color={palette.onDark} />
            <Text style={appStyles.calendarApplyText}>投递官网</Text>
          </Pressable>
        ) : null}
      </View>
      {compact ? null : (
        <>
          {view.tagRow.length ? (
            <View style={appStyles.calendarChips}>
              {view.tagRow.map((tag, index) => (
                <View key={`${index}:${tag}`} style={appStyles.calendarTag}>
                  <Text style={appStyles.calendarTagText}>{tag}</Text>
                </View>
              ))}
            </View>
          ) : null}
          <Text style={appStyles.smallText}>
            {`截止 ${view.deadlineText} · 热门 ${view.popularText}${view.urlType ? ` · ${view.urlType}` : ''}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            aria-expanded={open}
            onPress={() => setOpen((was) => !was)}
            style={appStyles.calendarToggle}
          >
            <Text style={appStyles.textLink}>{open ? '收起详情' : '查看详情'}</Text>
            {open ? (
              <ChevronUp size={16} color={palette.brand} />
            ) : (
              <ChevronDown size={16} color={palette.brand} />
            )}
          </Pressable>
          {open ? (
            <View style={appStyles.calendarDetails}>
              <ChipLine label="职位" chips={view.positionChips} empty="暂无职位信息" />
              <ChipLine label="地点" chips={view.locationChips} empty="暂无地点信息" />
              <PayFeature label="行业" value={view.industry || '-'} />
              <PayFeature label="批次" value={view.batch || '-'} />
              <PayFeature label="企业类型" value={view.typeTags.join('、') || '-'} />
              <PayFeature label="更新时间" value={view.dateBadge} />
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}
