/*
 * Lets the user pick one text from a list: a field shows the current value and opens a bottom
 * sheet, where a search box narrows the options. The chosen value belongs to the parent; only the
 * sheet's visibility and the search text are kept here. A tap on an option reports it through
 * onSelect, and the field changes once the parent passes the new value back.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { Check, ChevronRight } from '../ui/icons';
import { appStyles, palette } from '../ui/styles';
import { WritingSheetHeader } from './WritingSheetHeader';

// One text from a flat list, picked in a bottom sheet with a search box. It has the properties
// of the kit's searchable select, so either can stand where the other does.
export interface CodeLangSelectProps {
  /**
   * Heads the sheet and is also the field's accessibility label.
   */
  title: string;
  /**
   * Each option is its own React key, so the list must not hold duplicates.
   */
  options: readonly string[];
  /**
   * An empty string shows triggerPlaceholder instead. A value that is not among the options still
   * shows in the field, but no row is marked.
   */
  value: string;
  /**
   * Called on each tap of a row, including the one already selected.
   */
  onSelect: (value: string) => void;
  placeholder?: string;
  triggerPlaceholder?: string;
  /**
   * Shown when no option matches the search, and also when options is empty.
   */
  emptyText?: string;
}

export function CodeLangSelect({
  title,
  options,
  value,
  onSelect,
  placeholder = '搜索',
  triggerPlaceholder = '请选择',
  emptyText = '未找到匹配项',
}: CodeLangSelectProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Trimmed and lower-cased, so " Py " finds "Python". A query of spaces alone counts as none and
  // leaves the whole list.
  const q = query.trim().toLowerCase();
  const shown = q ? options.filter((option) => option.toLowerCase().includes(q)) : options;

  // Reports the choice, then closes the sheet. Clearing the query makes the next opening start
  // from the full list.
  const pick = (option: string) => {
    onSelect(option);
    setOpen(false);
    setQuery('');
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={() => setOpen(true)}
        style={appStyles.wlSelectField}
      >
        <Text style={[appStyles.wlSelectValue, !value && appStyles.wlSelectPlaceholder]} numberOfLines={1}>
          {value || triggerPlaceholder}
        </Text>
        <ChevronRight size={18} color={palette.hint} />
      </Pressable>
      <Modal visible={open} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={appStyles.wlSheetBackdrop}>
          <View style={appStyles.wlModelSheet}>
            <WritingSheetHeader title={title} onClose={() => setOpen(false)} />
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder={placeholder}
              placeholderTextColor={palette.hint}
              style={appStyles.input}
            />
            <ScrollView contentContainerStyle={appStyles.wlModelList} keyboardShouldPersistTaps="handled">
              {shown.length ? (
                shown.map((option) => {
                  // An exact comparison, unlike the search: a value of "python" does not mark the
                  // option "Python".
                  const active = option === value;
                  return (
                    <Pressable
                      key={option}
                      accessibilityRole="button"
                      aria-selected={active}
                      onPress={() => pick(option)}
                      style={[appStyles.wlModelRow, active && appStyles.wlModelRowSelected]}
                    >
                      <Text style={[appStyles.wlModelName, active && appStyles.wlModelNameSelected]}>
                        {option}
                      </Text>
                      {active ? (
                        <View style={appStyles.wlModelCheck}>
                          <Check size={14} color={palette.onDark} />
                        </View>
                      ) : null}
                    </Pressable>
                  );
                })
              ) : (
                <Text style={appStyles.muted}>{emptyText}</Text>
              )}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}
