import bellSvg from 'ionicons-svg/notifications-outline.svg?raw';
import caretSvg from 'ionicons-svg/caret-down.svg?raw';
import cubeSvg from 'ionicons-svg/cube.svg?raw';
import cubeOutlineSvg from 'ionicons-svg/cube-outline.svg?raw';
import personSvg from 'ionicons-svg/person.svg?raw';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useStrings } from '@/core/l10n/use-strings';
import { useListen, useServiceRegistry } from '@/core/services';
import { AppMode } from '@/models/account';
import { Session } from '@/services/session';
import { StartReadKeys, StartReads, type StartRead } from '@/services/start-reads';
import { DeliveriesFrame } from '@/features/customer/first-frame';
import { DrivingFrame } from '@/features/driver/first-frame';
import { avatarStyle } from '@/features/home/avatar-style';
import { BottomNav } from '@/features/home/bottom-nav';
import { lorry, lorryOutline } from '@/features/home/icons';
import { firstName, initials } from '@/features/home/shell-texts';
import { FRAME_KEY_ATTRIBUTE, FrameKeys } from '@/ui/first-frame/frame-keys';
import { fullShellReady, handOver, type FrameState } from '@/ui/first-frame/handover';
import { PlainIcon } from '@/ui/plain/plain-icon';
import { PlainSpinnerPage } from '@/ui/plain/plain-page';
import '@/ui/page.css';
import '@/features/home/home-shell.css';
import '@/ui/plain/plain-shell.css';

export interface StartFrameProps {
  /** The layer beneath the frame where the full home shell is drawn. */
  layer: RefObject<HTMLElement | null>;
  /** The frame is on screen: the full shell may load now. */
  onDrawn: () => void;
  /** Removes the frame, synchronously: the full shell has taken over. */
  onHandOver: () => void;
}

/** The reply of a start read: undefined until it answers, null without one (none begun, failed, another session's). */
function useStartRead<T>(key: StartRead<T>): T | null | undefined {
  const registry = useServiceRegistry();
  const [read] = useState(() => (registry.has(StartReads) ? registry.get(StartReads).peek(key) : null));
  const [rows, setRows] = useState<T | null | undefined>(read === null ? null : undefined);
  useEffect(() => {
    if (read === null) return;
    let live = true;
    read.then(
      (reply) => live && setRows(reply),
      () => live && setRows(null),
    );
    return () => {
      live = false;
    };
  }, [read]);
  return rows;
}

/** The markup of a data URL icon, its stroke classes (styled inside ion-icon) spelled out. */
const dataUrlMarkup = (url: string) =>
  url.slice(url.indexOf(',') + 1).replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke-width='32'");

/**
 * The home's first frame at a start with stored tokens, drawn without Ionic: the title bar, the
 * deliveries or the driving tab of the start reads and the bottom navigation, as the full home
 * shell draws them. The shell loads beneath it once it is on screen and takes over when it is
 * drawn, with the frame's scroll, focus and last tap. It shows only what this session's server
 * answered, never a copy kept on the device.
 */
export function StartFrame({ layer, onDrawn, onHandOver }: StartFrameProps) {
  const session = useListen(Session);
  const strings = useStrings();
  const rows = useStartRead(StartReadKeys.deliveries);
  const driverHome = useStartRead(StartReadKeys.driving);
  const scroller = useRef<HTMLDivElement>(null);
  const tapped = useRef<string | null>(null);
  const driving = session.mode === AppMode.driver;
  const listed = !driving && rows !== undefined && rows !== null && rows.length > 0 ? rows : null;
  // The driving tab of an approved driver; any other account's tab waits for the full shell.
  const approved = session.me?.driverStatus === 'approved';
  const driven = driving && approved && driverHome !== undefined && driverHome !== null ? driverHome : null;
  const root = useRef<HTMLDivElement>(null);

  // Ionic waits for the tab the frame is about to draw; once it is drawn, or none is coming (no
  // read, a failed read), the full shell loads.
  const complete = driving ? !approved || driverHome !== undefined : rows !== undefined;
  useEffect(() => {
    if (!complete) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from a frame callback runs once that frame is on screen.
    const frame = requestAnimationFrame(() => (timer = setTimeout(onDrawn, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [complete, onDrawn]);

  useEffect(() => {
    let frame = 0;
    const check = () => {
      const shell = layer.current;
      // Every control the frame shows now (an offer that ran out has left it) is one the shell must have drawn.
      const shown = [...(root.current?.querySelectorAll(`[${FRAME_KEY_ATTRIBUTE}]`) ?? [])].map(
        (control) => control.getAttribute(FRAME_KEY_ATTRIBUTE) ?? '',
      );
      if (shell === null || !fullShellReady(shell, shown)) {
        frame = requestAnimationFrame(check);
        return;
      }
      const focused =
        document.activeElement?.closest(`.zl-plain-frame [${FRAME_KEY_ATTRIBUTE}]`)?.getAttribute(FRAME_KEY_ATTRIBUTE) ?? null;
      const state: FrameState = { focused, tapped: tapped.current, scrollTop: scroller.current?.scrollTop ?? 0 };
      void handOver(shell, state, onHandOver);
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [layer, onHandOver]);

  const tap = (key: string) => {
    tapped.current = key;
  };
  const me = session.me;
  const letters = initials(me?.fullName ?? '');
  const accountLabel = strings.call('home.account');
  const bellLabel = strings.call('notif.title');

  return (
    <div className="zl-plain-frame" ref={root}>
      <header className="zl-plain-bar">
        <div className="zl-plain-bar-title">
          <span className="zl-page-title">{strings.call(driving ? 'drv.title' : 'cust.title')}</span>
        </div>
        <div className="zl-plain-bar-actions">
          <button
            type="button"
            className="zl-plain-bar-action"
            title={bellLabel}
            {...{ [FRAME_KEY_ATTRIBUTE]: FrameKeys.bell }}
            onClick={() => tap(FrameKeys.bell)}
          >
            <span className="zl-home-bell">
              <PlainIcon svg={bellSvg} box />
              <span className="zl-visually-hidden">{bellLabel}</span>
            </span>
          </button>
          <button
            type="button"
            className="zl-plain-bar-action zl-plain-bar-action-wide"
            title={accountLabel}
            aria-haspopup="menu"
            aria-expanded={false}
            {...{ [FRAME_KEY_ATTRIBUTE]: FrameKeys.account }}
            onClick={() => tap(FrameKeys.account)}
          >
            <span aria-hidden="true" className="zl-home-avatar" style={avatarStyle(16)}>
              {letters === '' ? <PlainIcon svg={personSvg} box /> : letters}
            </span>
            <span className="zl-visually-hidden">{accountLabel} </span>
            {me !== null && <span className="zl-home-account-name">{firstName(me.fullName)}</span>}
            <span className="zl-home-account-caret">
              <PlainIcon svg={caretSvg} box />
            </span>
          </button>
        </div>
      </header>
      <div className="zl-plain-frame-body">
        {listed !== null ? (
          <DeliveriesFrame rows={listed} language={session.locale} onTap={tap} scroller={scroller} />
        ) : driven !== null ? (
          <DrivingFrame home={driven} language={session.locale} onTap={tap} scroller={scroller} />
        ) : (
          <PlainSpinnerPage />
        )}
      </div>
      <footer className="zl-plain-frame-footer">
        {/* The shell beneath follows the session's mode: the tab needs no hand-over. */}
        <BottomNav mode={session.mode} onSelect={(mode) => session.setMode(mode)} icon={tabIcon} />
      </footer>
    </div>
  );
}

const TAB_ICONS = {
  [AppMode.customer]: [cubeOutlineSvg, cubeSvg],
  [AppMode.driver]: [dataUrlMarkup(lorryOutline), dataUrlMarkup(lorry)],
} as const;

function tabIcon(mode: AppMode, selected: boolean) {
  return <PlainIcon svg={TAB_ICONS[mode][selected ? 1 : 0]} box />;
}
