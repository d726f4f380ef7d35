export * from './parser';
export { MarkdownText, type MarkdownTextProps } from './MarkdownText';
