import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { appStyles, palette } from '../styles';
import { prefetchRemoteImage } from './prefetch';
import { resizeRemoteImageUri } from './resize';

export interface CachedImageProps {
  uri: string;
  /** Width in pixels asked of the asset host. */
  resizeWidth?: number;
  resizeMode?: 'cover' | 'contain';
  /** Size and layout of the frame. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

type LoadStatus = 'loading' | 'loaded' | 'error';

/** A remote picture with a spinner while it loads and "图片加载失败" when it cannot. No retry. */
export function CachedImage({
  uri,
  resizeWidth = 720,
  resizeMode = 'cover',
  style,
  testID,
}: CachedImageProps) {
  const key = `${resizeWidth}|${uri}`;
  // The status belongs to one address; a new uri or width starts again from "loading".
  const [load, setLoad] = useState<{ key: string; status: LoadStatus }>({ key, status: 'loading' });
  const status: LoadStatus = load.key === key ? load.status : 'loading';

  useEffect(() => {
    prefetchRemoteImage(uri, resizeWidth);
  }, [uri, resizeWidth]);

  return (
    <View style={[appStyles.cachedImageFrame, style]} testID={testID}>
      <Image
        source={{ uri: resizeRemoteImageUri(uri, resizeWidth), cache: 'default' }}
        resizeMode={resizeMode}
        style={appStyles.cachedImageFill}
        onLoad={() => setLoad({ key, status: 'loaded' })}
        onError={() => setLoad({ key, status: 'error' })}
      />
      {status === 'loaded' ? null : (
        <View style={appStyles.cachedImageOverlay} pointerEvents="none">
          {status === 'loading' ? (
            <ActivityIndicator size="small" color={palette.brand} accessibilityLabel="图片加载中" />
          ) : (
            <Text style={appStyles.cachedImageError}>图片加载失败</Text>
          )}
        </View>
      )}
    </View>
  );
}

export interface RemoteImageProps {
  uri: string;
  testID?: string;
}

/** Posters and QR codes: the whole picture at 420 px in the fixed remote-image frame. */
export function RemoteImage({ uri, testID }: RemoteImageProps) {
  return (
    <CachedImage
      uri={uri}
      resizeMode="contain"
      resizeWidth={420}
      style={appStyles.remoteImage}
      testID={testID}
    />
  );
}
