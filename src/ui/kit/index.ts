export * from './layout';
export * from './buttons';
export * from './choices';
export * from './rows';
export * from './cards';
export { MarkdownText, type MarkdownTextProps } from '../markdown/MarkdownText';
export {
  CachedImage,
  RemoteImage,
  type CachedImageProps,
  type RemoteImageProps,
} from '../images/CachedImage';
