import { useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { appStyles } from '../styles';
import { filterSelectOptions } from './careerTree';
import { PickerField, PickerInput, PickerOption, PickerSheet } from './PickerSheet';

export interface SearchableSelectProps {
  title: string;
  options: readonly string[];
  /** The chosen text; empty when none. */
  value: string;
  onSelect: (value: string) => void;
  /** Hint of the search box. */
  placeholder?: string;
  /** Text of the closed field while nothing is chosen. */
  triggerPlaceholder?: string;
  emptyText?: string;
  testID?: string;
}

/** One text from a flat list, in a sheet with a search box. */
export function SearchableSelect({
  title,
  options,
  value,
  onSelect,
  placeholder = '搜索',
  triggerPlaceholder = '请选择',
  emptyText = '未找到匹配项',
  testID,
}: SearchableSelectProps) {
  const [open, setOpen] = useState(false);
  // Kept when the sheet is closed without a pick, so the next opening shows the same search.
  const [search, setSearch] = useState('');
  const shown = filterSelectOptions(options, search);

  const pick = (option: string) => {
    onSelect(option);
    setOpen(false);
    setSearch('');
  };

  return (
    <>
      <PickerField
        text={value}
        placeholder={triggerPlaceholder}
        onPress={() => setOpen(true)}
        testID={testID}
      />
      <PickerSheet
        visible={open}
        title={title}
        onClose={() => setOpen(false)}
        testID={testID && `${testID}-sheet`}
      >
        <PickerInput search value={search} onChange={setSearch} placeholder={placeholder} />
        <ScrollView style={appStyles.careerList} contentContainerStyle={appStyles.careerListContent}>
          {shown.length === 0 ? (
            <Text style={appStyles.careerEmpty}>{emptyText}</Text>
          ) : (
            shown.map((option, index) => (
              <PickerOption
                key={`${index}:${option}`}
                label={option}
                active={option === value}
                checked={option === value}
                onPress={() => pick(option)}
              />
            ))
          )}
        </ScrollView>
      </PickerSheet>
    </>
  );
}
