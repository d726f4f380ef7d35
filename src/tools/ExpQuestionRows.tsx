/*
 * Draws the questions of one interview as check rows, and the two buttons that refresh the list
 * and publish the choice. Neither component keeps the selection: the parent passes the chosen ids
 * in, gets the pressed question back through onToggle, and renders again with the new list.
 * Locking depends on each question's status alone.
 */
import { Pressable, Text, View } from 'react-native';
import type { ExpQuestion } from '../services/experience';
import { EmptyState, PrimaryButton, SecondaryButton } from '../ui/kit';
import { Check, RefreshCw, Send } from '../ui/icons';
import { appStyles, palette } from '../ui/styles';
import { isLockedQuestion, questionStatusLabel, statusTone } from './experienceRules';
import { StatusPill } from './toolParts';

export interface ExpQuestionRowsProps {
  questions: readonly ExpQuestion[];
  /**
   * Ids as strings. A question's own id is turned into a string before the lookup, so the number 7
   * matches '7'.
   */
  chosen: readonly string[];
  /**
   * Gets the whole question rather than its id, so the parent can look at the status as well.
   */
  onToggle: (question: ExpQuestion) => void;
  /** What a screen reader hears before the id ("选择面经问题 "). */
  checkboxLabel: string;
  /** The status pill takes its tone (the desk) or stays plain (the history's summary). */
  toned: boolean;
}

/** The summarised questions of an interview as check rows; locked ones cannot be pressed. */
export function ExpQuestionRows({ questions, chosen, onToggle, checkboxLabel, toned }: ExpQuestionRowsProps) {
  // An empty list gets a hint instead of rows, also while the first load is still running.
  if (questions.length === 0) {
    return <EmptyState title="暂无问题" subtitle="问题总结完成后会显示在这里，可刷新状态。" />;
  }
  return (
    <View>
      {questions.map((question, index) => {
        // Compares with null rather than testing for truth, so an id of 0 still becomes '0'; null
        // and undefined both become ''.
        const id = question.questionId == null ? '' : String(question.questionId);
        const locked = isLockedQuestion(question.status);
        // A question without an id is never drawn as checked, even if '' found its way into the
        // chosen list.
        const checked = id !== '' && chosen.includes(id);
        // The service's message is drawn only for the status 'error' and only when there is one; a
        // message sent with another status stays hidden.
        const failed = question.status === 'error' && !!question.statusMessage;
        return (
          <Pressable
            key={`${index}:${id}`}
            role="checkbox"
            aria-checked={checked}
            aria-disabled={locked}
            accessibilityLabel={`${checkboxLabel}${id}`}
            disabled={locked}
            onPress={() => onToggle(question)}
            style={({ pressed }) => [
              appStyles.expQuestionRow,
              pressed && !locked && appStyles.expQuestionRowPressed,
            ]}
            testID="exp-question-row"
          >
            <View
              style={[
                appStyles.checkbox,
                appStyles.expQuestionCheck,
                checked && appStyles.checkboxChecked,
                locked && appStyles.expQuestionCheckLocked,
              ]}
            >
              {checked ? <Check size={14} color={palette.onDark} /> : null}
            </View>
            <View style={appStyles.expQuestionBody}>
              <Text style={appStyles.label}>{question.question || '面试问题'}</Text>
              <StatusPill
                label={questionStatusLabel(question.status)}
                tone={toned ? statusTone(question.status) : 'neutral'}
              />
              {failed ? <Text style={appStyles.errorText}>{question.statusMessage}</Text> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface PublishButtonsProps {
  /**
   * Zero gives the plain label without brackets; 2 gives 发表问题（2）.
   */
  chosenCount: number;
  /**
   * Drives the publish button alone. The refresh button takes no busy flag.
   */
  busy: boolean;
  onRefresh: () => void;
  onPublish: () => void;
}

/** "刷新" and "发表问题（n）" over a list of summarised questions. */
export function PublishButtons({ chosenCount, busy, onRefresh, onPublish }: PublishButtonsProps) {
  return (
    <View style={appStyles.historyButtonRow}>
      <SecondaryButton label="刷新" icon={RefreshCw} onPress={onRefresh} />
      <PrimaryButton
        label={chosenCount ? `发表问题（${chosenCount}）` : '发表问题'}
        icon={Send}
        loading={busy}
        onPress={onPublish}
      />
    </View>
  );
}
