/*
 * Wires the mock interview screen to its controllers and shows either the preparation page or the
 * room. One controller lives as long as the screen, and its two stores drive every render: one for
 * preparation, one for the room. Effects load data when the user, the career or the launch target
 * changes, while presses go straight to controller methods or first through the consent gate.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { GatedAction, MockLaunchTarget } from '../../app/types';
import type { UserInfo } from '../../services/account';
import * as clipboard from '../../platform/clipboard';
import * as documents from '../../platform/documentPicker';
import * as imagePicker from '../../platform/imagePicker';
import * as microphone from '../../platform/microphone';
import { openWebSocket } from '../../platform/websocket';
import { createSocketSlot } from '../../state/socketSlot';
import { useStoreState } from '../../state/store';
import { appStyles } from '../../ui/styles';
import { MockReportCard } from './MockCards';
import { createMockCapture } from './mockCapture';
import { MockPreparationPage } from './MockPreparationPage';
import { MockRoom } from './MockRoom';
import { createMockRoomController } from './mockRoomController';
import { createMockToolController, type MockToolController } from './mockToolController';

export interface MockToolProps {
  initialMockTarget?: MockLaunchTarget | null;
  /**
   * Leaves the whole screen and is given only to the preparation page; the room's back control
   * calls leaveRoom instead.
   */
  onBack: () => void;
  onOpenSourceProfile: () => void;
  /** Login, then the AI consent, then the action. */
  onRequireAiConsent: (action: GatedAction) => void;
  user: UserInfo;
}

function createController(username: () => string): MockToolController {
  // The room controller gets its socket, microphone and camera from outside, and the tool
  // controller is built around that same room, so both work on one interview.
  const room = createMockRoomController({
    socket: createSocketSlot({ openWebSocket }),
    capture: createMockCapture(microphone),
    camera: imagePicker,
  });
  return createMockToolController({ room, username, documents, clipboard });
}

/** The mock interview screen: its preparation page, or the room of the interview on show. */
export function MockTool({
  initialMockTarget,
  onBack,
  onOpenSourceProfile,
  onRequireAiConsent,
  user,
}: MockToolProps) {
  const username = user.username ?? '';
  // One mutable object for the life of the screen, rewritten on each render. The controller is
  // created once, so it reads the name through a function; a plain string would stay at the first
  // user's name.
  const [latest] = useState(() => ({ username }));
  latest.username = username;
  const [controller] = useState(() => createController(() => latest.username));
  // Closes the controller when the screen unmounts.
  useEffect(() => () => controller.close(), [controller]);
  const prep = useStoreState(controller.store);
  const room = useStoreState(controller.room.store);

  useEffect(() => {
    void controller.loadMockHistory();
    void controller.checkResume();
  }, [controller, username]);
  // careerId is a dependency, so when careersLoaded selects a first career this runs again. It
  // then settles, since careersLoaded leaves an id that is already set unchanged.
  useEffect(() => {
    void controller.loadMockCareers();
  }, [controller, username, prep.careersRefresh, prep.careerId]);
  const targetId = initialMockTarget?.id ?? '';
  useEffect(() => {
    if (targetId) void controller.openMockLaunchTarget(initialMockTarget);
    // The target is opened for its id; a new object with the same id changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, targetId, username]);

  // Returns a press handler that hands the action over uncalled, so the gate decides when it runs.
  // Methods are passed without their object and must not rely on this.
  const gated = (action: () => Promise<void>) => () => onRequireAiConsent(action);

  if (room.roomShown) {
    // A report of only whitespace counts as none. reportBusy is a counter, so with two requests
    // running the card stays busy until both have ended.
    const reportCard = prep.reportText.trim() ? (
      <MockReportCard
        score={prep.reportScore}
        report={prep.reportText}
        busy={prep.reportBusy > 0}
        onCopy={() => void controller.copyMockReport()}
        onRefresh={() => void controller.generateMockReport()}
      />
    ) : null;
    return (
      <View style={appStyles.flex} testID="screen-mock">
        <MockRoom
          state={room}
          careerLabel={prep.careerLabel}
          reportBusy={prep.reportBusy > 0}
          reportCard={reportCard}
          onBack={controller.room.leaveRoom}
          onStart={gated(controller.room.startMockSession)}
          onEnd={controller.room.endMockSession}
          onReport={() => void controller.generateMockReport()}
          onOpenCamera={() => void controller.room.openFrontCamera()}
        />
      </View>
    );
  }

  // The interview id and the message come from the room's store, not from prep; onMessage writes
  // back to the same message line.
  return (
    <View style={appStyles.flex} testID="screen-mock">
      <MockPreparationPage
        state={prep}
        user={user}
        mockInterviewId={room.mockInterviewId}
        message={room.message}
        onBack={onBack}
        onOpenSourceProfile={onOpenSourceProfile}
        onRefreshCareers={controller.refreshCareers}
        onPickCareer={controller.pickCareer}
        onMessage={controller.room.setMessage}
        onChangeSettings={controller.changeSettings}
        onPickResume={gated(controller.pickResume)}
        onCreate={gated(controller.create)}
        onRefreshHistory={() => void controller.loadMockHistory()}
        onOpenRecord={(record) => controller.openMockRecord(record)}
      />
    </View>
  );
}
