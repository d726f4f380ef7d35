/*
 * Lets the user frame the useful part of each screenshot before sending. The box being edited
 * lives here as a working copy, held in state for drawing and in a ref for the gesture handlers,
 * while the owner keeps the drafts and the active id. Choosing a draft or opening the modal loads
 * that draft's crop; dragging changes only the working copy; releasing, selecting another
 * thumbnail, adding a shot or confirming passes it back through `onUpdateCrop`. Crops are
 * fractions of the image, from 0 to 1, so they do not depend on the size on screen.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  Text,
  View,
  type LayoutChangeEvent,
  type PanResponderInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { PrimaryButton, SecondaryButton } from '../ui/kit';
import { Camera, Send, Trash2, X } from '../ui/icons';
import { appStyles, palette } from '../ui/styles';
import {
  clampWritingCrop,
  dragCropBox,
  fullWritingCrop,
  getImageNaturalSize,
  type CropBox,
  type CropHandle,
} from './writingCrop';
import { maxWritingScreenshots, type ScreenshotDraft } from './writingModel';

export interface WritingScreenshotReviewModalProps {
  visible: boolean;
  drafts: readonly ScreenshotDraft[];
  /**
   * When no draft has this id, the first draft is treated as active.
   */
  activeId: string;
  autoConfirm: boolean;
  /** Seconds left before the automatic confirmation; null while none runs. */
  countdown?: number | null;
  submitting: boolean;
  onClose: () => void;
  onSelect: (draftId: string) => void;
  /**
   * Receives a clamped crop in fractions of the image. It runs before `onSelect`,
   * `onAddScreenshot` and `onConfirm`, which carry no crop themselves.
   */
  onUpdateCrop: (draftId: string, crop: CropBox) => void;
  /**
   * Fires at the start of each drag, before the box changes.
   */
  onManualCropStart: () => void;
  onAddScreenshot: () => void;
  /**
   * Gets the position in `drafts`, not the draft's id.
   */
  onRemove: (index: number) => void;
  onConfirm: () => void;
}

const HANDLES: readonly CropHandle[] = ['move', 'n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'];
const HANDLE_LABELS: Readonly<Record<CropHandle, string>> = {
  move: '移动裁剪区域',
  n: '调整上边',
  s: '调整下边',
  e: '调整右边',
  w: '调整左边',
  ne: '调整右上角',
  nw: '调整左上角',
  se: '调整右下角',
  sw: '调整左下角',
};

/**
 * The box as it was when the finger went down, with the handle that was grabbed. Every move is
 * computed from this box.
 */
interface DragStart {
  box: CropBox;
  mode: CropHandle;
}

interface Size {
  width: number;
  height: number;
}

/**
 * Turns a fraction into a style percentage: 0.25 becomes "25%". The `as const` keeps the template
 * literal type instead of widening it to string.
 */
const percent = (fraction: number) => `${fraction * 100}%` as const;

/** Marks the part of each screenshot that holds the question before the drafts are sent. */
export function WritingScreenshotReviewModal(props: WritingScreenshotReviewModalProps) {
  const { visible, drafts, activeId, autoConfirm, countdown, submitting } = props;
  const found = drafts.findIndex((d) => d.id === activeId);
  const activeIndex = found >= 0 ? found : 0;
  const active: ScreenshotDraft | undefined = drafts[activeIndex];

  // Room available for the picture, known only after layout; the frame is not drawn while the
  // width is 0. With a stage of 400 by 300 and a ratio of 16/9, the frame width is min(400, 533) =
  // 400, and the height follows as 225.
  const [stageSize, setStageSize] = useState<Size>({ width: 0, height: 0 });
  // Width divided by height, 16/9 until the first image has been measured.
  const [aspect, setAspect] = useState(16 / 9);
  const [workingCrop, setWorkingCropState] = useState<CropBox>(fullWritingCrop);

  // Gesture handlers are made once; they read the moment's values through these.
  const propsRef = useRef(props);
  // Assigned on every render so that handlers created once still call the owner's latest
  // callbacks.
  propsRef.current = props;
  const activeRef = useRef(active);
  activeRef.current = active;
  const workingRef = useRef<CropBox>(workingCrop);
  // Size of the drawn frame in layout units, needed to turn finger distances into fractions. It is
  // a ref because nothing on screen is drawn from it.
  const frameRef = useRef<Size>({ width: 0, height: 0 });
  const dragRef = useRef<DragStart | null>(null);

  // The ref is written at once while state waits for the next render, so a release right after a
  // move still commits the newest box.
  const setWorkingCrop = useCallback((box: CropBox) => {
    workingRef.current = box;
    setWorkingCropState(box);
  }, []);

  // Stores the box for the active draft and tells the owner. It reads the draft through a ref and
  // so keeps one identity, which the responders rely on since they capture it once.
  const commitCrop = useCallback(
    (box: CropBox) => {
      const draft = activeRef.current;
      if (!draft) return;
      const clamped = clampWritingCrop(box);
      setWorkingCrop(clamped);
      propsRef.current.onUpdateCrop(draft.id, clamped);
    },
    [setWorkingCrop],
  );

  // The lazy initializer keeps one set of responders across renders. Each move re-renders the
  // modal, and responders rebuilt midway would lose the state of the running gesture.
  const [responders] = useState(() => {
    const begin = (mode: CropHandle) => {
      if (!activeRef.current) return;
      propsRef.current.onManualCropStart();
      const box = clampWritingCrop(workingRef.current);
      setWorkingCrop(box);
      dragRef.current = { box, mode };
    };
    const move = (dx: number, dy: number) => {
      const start = dragRef.current;
      if (!start) return;
      // `dx` and `dy` are totals since the gesture began, so they are applied to the starting box;
      // adding them to the latest box would count earlier movement again. A move that yields no
      // box leaves the current one in place.
      const next = dragCropBox(start.box, start.mode, dx, dy, frameRef.current);
      if (next) setWorkingCrop(clampWritingCrop(next));
    };
    // Serves both release and termination, so an interrupted drag keeps its last box and reports
    // it like a finished one.
    const end = () => {
      commitCrop(workingRef.current);
      dragRef.current = null;
    };
    const byMode = {} as Record<CropHandle, PanResponderInstance>;
    for (const mode of HANDLES) {
      byMode[mode] = PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // Refuses to hand the gesture to another responder that asks for it during a drag.
        onPanResponderTerminationRequest: () => false,
        onShouldBlockNativeResponder: () => true,
        onPanResponderGrant: () => begin(mode),
        onPanResponderMove: (_event, gesture) => move(gesture.dx, gesture.dy),
        onPanResponderRelease: end,
        onPanResponderTerminate: end,
      });
    }
    return byMode;
  });

  const activeDraftId = active?.id;
  // Depends on the draft's id rather than its crop, so the owner storing a reported crop does not
  // reload the box. Opening the modal again does reload it from the draft.
  useEffect(() => {
    const draft = activeRef.current;
    if (draft && visible) setWorkingCrop(clampWritingCrop(draft.crop));
  }, [activeDraftId, visible, setWorkingCrop]);

  const activeUri = active?.originalUri;
  useEffect(() => {
    if (!activeUri) return;
    // Cleared when the image changes or the modal unmounts, so a slow measurement of an earlier
    // image cannot set the ratio for the new one.
    let current = true;
    getImageNaturalSize(activeUri).then(
      (size) => {
        // Zero sizes are ignored, as they would give a ratio of 0, Infinity or NaN. After that or
        // a failed measurement the previous ratio stays.
        if (current && size.width > 0 && size.height > 0) setAspect(size.width / size.height);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [activeUri]);

  // Must stay below the hooks, which have to run in the same order on every render, even with no
  // drafts.
  if (!active) return null;

  // The frame takes the image's own ratio, so fractions of the frame are fractions of the image.
  const frameWidth = stageSize.width ? Math.min(stageSize.width, stageSize.height * aspect) : 0;
  const box = clampWritingCrop(workingCrop);
  // Only null means that no countdown runs; undefined still counts and is shown as 2 seconds.
  const counting = autoConfirm && countdown !== null;

  const onFrameLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    frameRef.current = { width, height };
  };

  // Commits first, while the active draft is still the one the box belongs to. After `onSelect`
  // the same box could be stored under the newly chosen draft.
  const handleSelect = (draft: ScreenshotDraft) => {
    commitCrop(workingRef.current);
    props.onSelect(draft.id);
  };
  const handleAddScreenshot = () => {
    commitCrop(workingRef.current);
    props.onAddScreenshot();
  };
  // The crop goes out before the confirmation, so the owner has the box currently on screen when
  // it sends.
  const handleConfirm = () => {
    commitCrop(workingRef.current);
    props.onConfirm();
  };

  // Builds one touch area of the crop box, wired to the responder made for its mode.
  const area = (mode: CropHandle, style: StyleProp<ViewStyle>, children?: ReactNode) => (
    <View
      key={mode}
      testID={`crop-handle-${mode}`}
      accessibilityLabel={HANDLE_LABELS[mode]}
      style={style}
      {...responders[mode].panHandlers}
    >
      {children}
    </View>
  );

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={props.onClose}>
      <View style={appStyles.wlCropOverlay} testID="writing-crop-review">
        <View style={appStyles.wlCropHeader}>
          <View style={appStyles.flex}>
            <Text style={appStyles.wlCropTitle} accessibilityRole="header">
              确认截图区域
            </Text>
            <Text style={appStyles.wlCropSubtitle}>
              默认整张图；拖动蓝框移动区域，拖动边界或圆点调整大小。
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={() => props.onClose()}
            style={appStyles.wlCropClose}
          >
            <X size={22} color={palette.onDark} />
          </Pressable>
        </View>

        <View style={appStyles.wlCropStage}>
          <View
            style={appStyles.wlCropStageInner}
            onLayout={(event) => setStageSize(event.nativeEvent.layout)}
          >
            {frameWidth > 0 ? (
              <View
                style={[appStyles.wlCropFrame, { width: frameWidth, aspectRatio: aspect }]}
                onLayout={onFrameLayout}
                testID="crop-frame"
              >
                <Image
                  source={{ uri: active.originalUri }}
                  resizeMode="contain"
                  style={appStyles.wlCropImage}
                  accessibilityLabel={`截图 ${activeIndex + 1}`}
                />
                <View
                  testID="crop-box"
                  style={[
                    appStyles.wlCropBox,
                    {
                      left: percent(box.left),
                      top: percent(box.top),
                      width: percent(box.width),
                      height: percent(box.height),
                    },
                  ]}
                >
                  {area('move', appStyles.wlCropBody, <Text style={appStyles.wlCropHint}>拖动移动区域</Text>)}
                  {area('n', [appStyles.wlCropEdgeH, appStyles.wlCropEdgeN])}
                  {area('s', [appStyles.wlCropEdgeH, appStyles.wlCropEdgeS])}
                  {area('w', [appStyles.wlCropEdgeV, appStyles.wlCropEdgeW])}
                  {area('e', [appStyles.wlCropEdgeV, appStyles.wlCropEdgeE])}
                  {area('nw', [appStyles.wlCropDot, appStyles.wlCropDotNW])}
                  {area('ne', [appStyles.wlCropDot, appStyles.wlCropDotNE])}
                  {area('se', [appStyles.wlCropDot, appStyles.wlCropDotSE])}
                  {area('sw', [appStyles.wlCropDot, appStyles.wlCropDotSW])}
                </View>
              </View>
            ) : null}
          </View>
        </View>

        <ScrollView horizontal style={appStyles.wlStrip} contentContainerStyle={appStyles.wlCropThumbs}>
          {drafts.map((draft, index) => (
            <Pressable
              key={draft.id}
              accessibilityRole="button"
              accessibilityLabel={`选择第 ${index + 1} 张截图`}
              aria-selected={index === activeIndex}
              onPress={() => handleSelect(draft)}
              style={[appStyles.wlCropThumb, index === activeIndex && appStyles.wlCropThumbActive]}
            >
              <Image
                source={{ uri: draft.originalUri }}
                resizeMode="cover"
                style={appStyles.wlCropThumbImage}
              />
              <Text style={appStyles.wlCropThumbNumber}>{index + 1}</Text>
            </Pressable>
          ))}
        </ScrollView>

        <Text style={appStyles.wlCropHelp}>手势裁剪：按住蓝框移动，拉动四边或四角改变区域大小。</Text>

        <View style={appStyles.wlCropFooter}>
          <Text style={appStyles.wlCropInfo}>
            {`已选 ${drafts.length}/${maxWritingScreenshots} 张`}
            {counting ? `  ${countdown ?? 2} 秒后自动确认` : ''}
          </Text>
          <Text style={appStyles.wlCropInfoHint}>
            {counting ? '可继续调整区域；确认时会发送当前裁剪结果。' : '需手动确认后才会生成答案'}
          </Text>
          <View style={appStyles.wlCropActions}>
            {drafts.length < maxWritingScreenshots ? (
              <View style={appStyles.flex}>
                <SecondaryButton label="继续截图" icon={Camera} onPress={handleAddScreenshot} />
              </View>
            ) : null}
            <View style={appStyles.flex}>
              <SecondaryButton label="删除本张" icon={Trash2} onPress={() => props.onRemove(activeIndex)} />
            </View>
            <View style={appStyles.flex}>
              <PrimaryButton label="确认发送" icon={Send} loading={submitting} onPress={handleConfirm} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}
