/*
 * Draws the client download page and sends each button to an address outside the app. One request
 * at mount asks for the desktop version; the reply becomes the version state, from which the
 * installer addresses and the version pill are worked out on each render. Until it arrives, or if
 * it fails, the version is empty, and a tile without an address puts up a notice instead of
 * opening anything. Tenants other than the default one see a notice in place of the Android card
 * and no desktop card.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { appLogo } from '../assets';
import { getLatestVersion } from '../services/account';
import { currentTenant } from '../services/tenants';
import { BookOpen, Download, Globe } from '../ui/icons';
import { assetUrl, buildDocsUrl, openExternalUrl } from '../ui/helpers';
import {
  BackTitle,
  Card,
  Notice,
  PrimaryButton,
  RemoteImage,
  ScreenScroll,
  SecondaryButton,
} from '../ui/kit';
import { appStyles } from '../ui/styles';
import { ANDROID_PACKAGE_URL, desktopInstallerUrls, desktopVersionText } from './downloadLinks';
import { GUIDE_PATH, SPECIAL_PLATFORMS_PATH } from './TutorialTool';

export interface DownloadToolProps {
  onBack: () => void;
}

/**
 * Already percent-encoded: encoding it again would turn %40 into %2540 and name another file.
 */
const MAC_ICON = '/public/newVersion/image%402x%20%281%29.png?';
const WINDOWS_ICON = '/public/newVersion/image%402x.png';
/**
 * Shown when the Mac tile is pressed while its address is empty; the Windows text below does the
 * same for the other tile.
 */
const MAC_NOT_READY = '暂未获取到 Mac 客户端版本，请稍后刷新。';
const WINDOWS_NOT_READY = '暂未获取到 Windows 客户端版本，请稍后刷新。';

/** The client download page: the site, the Android package, iOS and the desktop client. */
export function DownloadTool({ onBack }: DownloadToolProps) {
  // Empty stands for both "not loaded yet" and "the request failed"; the pill then reads "v--".
  const [version, setVersion] = useState('');
  // One notice for the whole page, drawn below the last card; while it is empty nothing is drawn.
  const [notice, setNotice] = useState('');
  // Decides both the Android card and the desktop card, so the two appear or vanish together.
  const isDefaultTenant = currentTenant.id === 'vorazado';
  // Derived on each render rather than kept in state, so the addresses can't fall out of step with
  // the version.
  const installers = desktopInstallerUrls(version);

  // The empty dependency list makes this one request per mount; coming back to the page asks
  // again.
  useEffect(() => {
    let live = true;
    // Both handlers test `live` before touching state. The second one also takes the rejection, so
    // a failed request ends as an empty version and not as an unhandled error.
    getLatestVersion({ terminal: 'desktop' }).then(
      (reply) => live && setVersion(desktopVersionText(reply.data)),
      () => live && setVersion(''),
    );
    // Leaving the page can't cancel the request, so the flag makes a late reply do nothing.
    return () => {
      live = false;
    };
  }, []);

  // An empty address is the sign that there is nothing to download yet. The Android button passes
  // an empty notice because its address is a constant and doesn't wait for the version.
  const openDownload = async (url: string, notReady: string) => {
    if (url) await openExternalUrl(url);
    else setNotice(notReady);
  };
  // Shared by three buttons; `void` drops the promise, as a press handler has no use for it.
  const openSite = () => void openExternalUrl(currentTenant.canonicalUrl);

  return (
    <ScreenScroll testID="screen-download">
      <BackTitle title="客户端下载" onBack={onBack} />
      <View style={appStyles.downloadHero}>
        <Image source={appLogo} style={appStyles.downloadLogo} />
        <View style={appStyles.flex}>
          <Text style={appStyles.cardTitle}>{currentTenant.brandName}</Text>
          <Text style={appStyles.muted}>AI时代求职助手，面试笔试一键解决</Text>
        </View>
      </View>
      <Card>
        <Text style={appStyles.cardTitle}>网页端直接使用</Text>
        <Text style={appStyles.bodyText}>
          无需安装，电脑、手机或平板浏览器都可以登录官网继续使用面试、笔试、简历和 AI 对话。
        </Text>
        <PrimaryButton label="打开官网" icon={Globe} onPress={openSite} />
        <SecondaryButton
          label="查看使用指南"
          icon={BookOpen}
          onPress={() => void openExternalUrl(buildDocsUrl(GUIDE_PATH))}
        />
      </Card>
      {isDefaultTenant ? (
        <Card>
          <Text style={appStyles.cardTitle}>Android 手机端</Text>
          <Text style={appStyles.bodyText}>
            Android 可直接安装 APK。安装时如有系统提示，请允许安装来自浏览器的应用。
          </Text>
          <RemoteImage uri={assetUrl('/public/android-app.png')} />
          <PrimaryButton
            label="直接下载 APK"
            icon={Download}
            onPress={() => void openDownload(ANDROID_PACKAGE_URL, '')}
          />
          <SecondaryButton label="网页直接使用" icon={Globe} onPress={openSite} />
        </Card>
      ) : (
        <Notice text="当前品牌暂无独立 Android 客户端，可直接使用官网或联系官方客服。" />
      )}
      <Card>
        <Text style={appStyles.cardTitle}>iOS 手机端</Text>
        <Text style={appStyles.bodyText}>
          当前 iOS App 内可直接使用核心功能；如需要在其它设备继续准备，可打开官网网页版登录同一账号。
        </Text>
        <SecondaryButton label="打开官网" icon={Globe} onPress={openSite} />
      </Card>
      {isDefaultTenant ? (
        <Card>
          <View style={appStyles.rowBetween}>
            <Text style={appStyles.cardTitle}>笔试电脑客户端</Text>
            <View style={appStyles.downloadVersionPill}>
              <Text style={appStyles.downloadVersionText}>{`v${version || '--'}`}</Text>
            </View>
          </View>
          <Text style={appStyles.bodyText}>
            电脑客户端仅用于截图；看答案可以使用电脑、手机或平板登录当前账号。
          </Text>
          <Notice text="易考、时习知、智考云平台需要使用特殊方案，请务必先查看解决方案。" />
          <View style={appStyles.downloadTiles}>
            <Pressable
              accessibilityRole="button"
              onPress={() => void openDownload(installers.mac, MAC_NOT_READY)}
              style={appStyles.downloadTile}
            >
              <Image source={{ uri: assetUrl(MAC_ICON) }} style={appStyles.downloadTileIcon} />
              <Text style={appStyles.label}>MacOS</Text>
              <Text style={appStyles.smallText}>点击下载 .dmg</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => void openDownload(installers.windows, WINDOWS_NOT_READY)}
              style={appStyles.downloadTile}
            >
              <Image source={{ uri: assetUrl(WINDOWS_ICON) }} style={appStyles.downloadTileIcon} />
              <Text style={appStyles.label}>Windows x64</Text>
              <Text style={appStyles.smallText}>点击下载 .exe</Text>
            </Pressable>
          </View>
          <SecondaryButton
            label="查看特殊平台方案"
            icon={BookOpen}
            onPress={() => void openExternalUrl(buildDocsUrl(SPECIAL_PLATFORMS_PATH))}
          />
        </Card>
      ) : null}
      {notice ? <Notice text={notice} /> : null}
    </ScreenScroll>
  );
}
