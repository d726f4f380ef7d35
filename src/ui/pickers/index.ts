export * from './careerTree';
export { SearchableSelect, type SearchableSelectProps } from './SearchableSelect';
export { CareerCascader, type CareerCascaderProps } from './CareerCascader';
