/*
 * Draws the dialogue sheet from one ChanDialoguePanelState, which is made when the panel mounts
 * and disposed when it unmounts. ChanDialoguePanel subscribes to that state and to its two
 * controllers; PanelBody then picks the colours and either gives the whole sheet to the summary or
 * stacks header, scrolling body, status line and composer. Presses go to the state or straight to
 * a controller, and their notifications bring the next redraw, so the components keep little state
 * of their own. Handlers that wait for speech to stop check afterwards that the panel is still
 * there, because it can close in the meantime.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import OutlinedFlag from '@mui/icons-material/OutlinedFlag';
import PauseRounded from '@mui/icons-material/PauseRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { TamselEntryLoading } from '../design/tamsel-entry-loading';
import { useTamselMediaQuery } from '../layout/tamsel-adaptive-media-query';
import { PracticeRecapHistoryPage } from '../practice_recaps/practice-recap-history-page';
import { PracticeSummaryPage } from '../practice_recaps/practice-summary-page';
import type { AltarConfig } from '../spaces/altar-config';
import { BackMenu } from '../ui/back-menu';
import { NavigatorProvider, TamselNavigator, useNavigator } from '../ui/navigator';
import { useOverlayTitleId, useOverlays } from '../ui/overlays';
import type { OverlayHost } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import { useShown } from '../ui/use-shown';
import { ChanDialogueCopy } from '../voice/chan-dialogue-copy';
import type { ChanDialogueCopyKey } from '../voice/chan-dialogue-copy';
import { ChanDialoguePanelState } from './chan-dialogue-panel-state';
import type { ChanPanelOptions } from './chan-dialogue-panel-state';
import { ChanEnsoMark } from './chan-enso-mark';
import type { ChanMessage } from './chan-message';
import { showChanReportDialog } from './chan-report-dialog';
import { showChanVoiceSheet } from '../voice/chan-voice-sheet';
import { chanOpeningWords } from '../voice/chan-voice-controller';

/**
 * One set of colours for the whole panel. PanelBody chooses between the immersive and the paper
 * set and passes it down, so a component that reads roles fits both looks without knowing which
 * one is active.
 */
interface Roles {
  ink: string;
  muted: string;
  bronze: string;
  wash: string;
  line: string;
}

/** The back rule of the open panel, asked by its sheet: false keeps the sheet. */
export class ChanBackRule {
  /**
   * Null while no panel is mounted, which allowsBack reads as permission to close.
   */
  private rule: (() => boolean) | null = null;

  /**
   * Holds one rule at a time: a new one replaces the last, and null removes it. The panel installs
   * its rule in an effect and clears it in that effect's clean-up.
   */
  install(rule: (() => boolean) | null): void {
    this.rule = rule;
  }

  /** True lets the sheet close; with no panel open it always does. */
  allowsBack(): boolean {
    // Asking is not a pure question: the installed rule is the state's back(), which stops speech
    // and, when it refuses, starts the close rule itself. Ask once for each back gesture.
    return this.rule?.() ?? true;
  }
}

/**
 * The repository, onClose and options reach the panel state only at the first render, so later
 * values of these props do not change its controllers or its way of closing. The space, the
 * backdrop and onToggleExpanded are read on every render, and a changed backRule is installed
 * anew.
 */
export interface ChanDialoguePanelProps {
  repository: TamselRepository;
  space: AltarConfig | null;
  /** The practice space drawn behind the panel while a space is open; the home hands it in. */
  backdrop: (space: AltarConfig) => ReactNode;
  /**
   * Run by the menu's expand entry; the panel keeps no expanded flag and leaves the sheet's size
   * to its host.
   */
  onToggleExpanded: () => void;
  /** Pops the panel's sheet. */
  onClose: () => void;
  /**
   * Without it nothing is installed, and the sheet's back gesture is not put to the panel.
   */
  backRule?: ChanBackRule;
  /** Controllers and host hooks for tests. */
  options?: ChanPanelOptions;
}

/**
 * Checks a key built at run time against the known copy keys. Null tells the caller to fall back:
 * the header then shows the raw profile name, the composer the general voice failure.
 */
function copyKey(key: string): ChanDialogueCopyKey | null {
  return (ChanDialogueCopy.keys as readonly string[]).includes(key) ? (key as ChanDialogueCopyKey) : null;
}

/** A text member of a citation, or an empty line where it is missing or not text. */
function citationText(citation: Readonly<Record<string, unknown>>, key: string): string {
  // Citation values are typed unknown, so a number or an object must not reach the page as if it
  // were text; a locator of 12 given as a number comes out as ''.
  const value = citation[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Keeps the line breaks of the text and lets a run without spaces, such as a long address, break
 * anywhere instead of widening the sheet.
 */
const wrapping = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', wordBreak: 'normal' } as const;

/** Pages pushed from the panel (recap history, share) draw above its sheet; back leaves them first. */
function PagesAboveSheet(props: { navigator: TamselNavigator }) {
  // Redraws when a page is pushed or popped. Covered pages stay mounted and are only hidden, so
  // they keep their state until they are on top again; the stack's first entry is not drawn here.
  useListenable(props.navigator);
  return (
    <>
      {props.navigator
        .renderStack()
        .slice(1)
        .map((page) => (
          <div
            key={page.key}
            style={{ position: 'fixed', inset: 0, zIndex: 2, display: page.isTop ? 'block' : 'none' }}
            aria-hidden={!page.isTop}
          >
            {page.node}
          </div>
        ))}
    </>
  );
}

/** Scrolls an element to its end in 220 ms, easing out; at once under reduced motion. */
function scrollToEnd(element: HTMLElement, animate: boolean): () => void {
  // Both ends are measured once, at the start. Content that grows during the movement is reached
  // only by a later scroll request.
  const from = element.scrollTop;
  const to = element.scrollHeight - element.clientHeight;
  // With nothing below the current position there is no distance to animate, and the caller still
  // gets a cancel function it can call without a check.
  if (!animate || to <= from) {
    element.scrollTop = to;
    return () => {};
  }
  const started = performance.now();
  // Each step stores the handle of the frame it asks for, so the returned function cancels the
  // latest one and not the first, which has already run.
  let frame = requestAnimationFrame(function step(now) {
    const t = Math.min(1, (now - started) / 220);
    // Cubic ease-out: from 100 to 500, after 110 ms t is 0.5, the factor is 1 - 0.125 = 0.875 and
    // the position 450. At t = 1 the factor is 1, so the movement ends exactly at the target.
    element.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * The AI dialogue in its sheet: loading, access, consent, the welcome and the conversation
 * with its composer, and the closing summary. Its controllers live as long as the panel.
 */
export function ChanDialoguePanel(props: ChanDialoguePanelProps) {
  const { repository } = props;
  // Reads the navigator around the panel; the provider with the panel's own navigator is rendered
  // further down and does not affect this call.
  const appNavigator = useNavigator();
  // The panel's pages get their own navigator on the app's back stack, so one back order covers
  // both. The initializer function keeps the same navigator over all renders.
  const [pages] = useState(() => new TamselNavigator(appNavigator.backStack));
  // Building the state creates the controllers and starts loading the dialogue, so it must not be
  // repeated on each render; the initializer function sees to that.
  const [state] = useState(() => new ChanDialoguePanelState(repository, props.onClose, props.options));
  useEffect(
    () => () => {
      // Pages still open above the sheet go with it; the shared back stack stays the app's.
      pages.setRoot('', () => null);
      // Ends the subscriptions and both controllers. It also marks the state as disposed, which is
      // what its waiting continuations test before they go on.
      state.dispose();
    },
    [state, pages],
  );
  useEffect(() => {
    if (!props.backRule) return undefined;
    const rule = props.backRule;
    // When back() refuses, the sheet stays and the close rule runs instead: a conversation with a
    // reply moves to its summary, and one still waiting for an answer has its sheet popped by the
    // state.
    rule.install(() => state.back());
    // Clearing the rule on unmount keeps the host from asking a disposed state.
    return () => rule.install(null);
  }, [props.backRule, state]);
  // The state does not pass on every change of its controllers, for example a playback step, so
  // the voice and the dialogue are watched directly too. After a language change the state holds
  // new controllers; its own notification causes the render that hands them to the two calls
  // below.
  useListenable(state);
  useListenable(state.dialogue);
  useListenable(state.voice);
  return (
    <NavigatorProvider navigator={pages}>
      <PanelBody {...props} state={state} pages={pages} />
      <PagesAboveSheet navigator={pages} />
    </NavigatorProvider>
  );
}

function PanelBody(
  props: ChanDialoguePanelProps & { state: ChanDialoguePanelState; pages: TamselNavigator },
) {
  const { state, repository, space } = props;
  const dialogue = state.dialogue;
  const theme = useTheme();
  // Built from the current interface language on each render, so the words change together with
  // the controllers that the state replaces on a language change.
  const copy = new ChanDialogueCopy(repository.interfaceLanguage);
  // A space alone is not enough: at consent no session is open yet, so the panel keeps the paper
  // colours and turns immersive once the member has agreed.
  const immersive = state.immersive(space !== null);
  const roles: Roles = immersive ? theme.palette.tamsel.chanImmersive : theme.palette.tamsel.chanPaper;
  const scene = theme.palette.tamsel.chanScene;
  const view = state.view;
  // Made for every view that has a space, since the summary uses it as its background even though
  // it does not look at the immersive flag.
  const backdrop = space ? props.backdrop(space) : null;

  // The summary replaces header, body and composer altogether. Its close button calls
  // state.close() again, which pops the panel this time because the summary is already showing.
  if (view === 'summary') {
    return (
      // The summary page fills the sheet, not the window: the transform makes this box its frame.
      <Box
        data-key="chan_summary_view"
        sx={{ position: 'relative', height: '100%', transform: 'translateZ(0)' }}
      >
        <PracticeSummaryPage
          background={backdrop ?? <Box sx={{ position: 'absolute', inset: 0, bgcolor: scene.paper }} />}
          languageTag={dialogue.locale}
          loading={dialogue.summarizing}
          failed={dialogue.summaryFailed}
          recap={dialogue.summary}
          onClose={() => void state.close()}
          onRetry={() => void dialogue.prepareSummary()}
          saved={dialogue.recapSaved}
          saveFailed={dialogue.recapSaveFailed}
          onSaveRetry={() => void dialogue.retryLocalSummary()}
          onFeedback={null}
          title={copy.title}
          memberSession={repository.memberSession}
        />
      </Box>
    );
  }

  // Null hides the line; the state already filters out the statuses that need no words and the
  // views where none belong.
  const status = state.statusShown;
  return (
    <Box
      data-key="chan_dialogue_panel"
      data-view={view}
      data-space={space?.id ?? ''}
      lang={dialogue.locale}
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: scene.paper }}
    >
      {immersive && backdrop && (
        <Box data-key="chan_altar_background" aria-hidden sx={{ position: 'absolute', inset: 0 }}>
          {backdrop}
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              background: `linear-gradient(${scene.veilTop}, ${scene.veilMiddle}, ${scene.veilBottom})`,
            }}
          />
        </Box>
      )}
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          pb: 'env(safe-area-inset-bottom, 0px)',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
          color: roles.ink,
        }}
      >
        <Header {...props} copy={copy} roles={roles} />
        <Body {...props} copy={copy} roles={roles} />
        {status !== null && (
          <Box
            role="status"
            data-key="chan_error"
            sx={{ px: 2.5, py: 1, fontSize: 13, lineHeight: 1.5, color: roles.bronze, ...wrapping }}
          >
            {copy.error(status)}
          </Box>
        )}
        {state.conversing && <Composer {...props} copy={copy} roles={roles} />}
      </Box>
    </Box>
  );
}

/**
 * What PanelBody hands to the components below it. They pass it on whole, so a nested one such as
 * ReplyVoice can reach the state and the colours directly.
 */
type Part = ChanDialoguePanelProps & {
  state: ChanDialoguePanelState;
  pages: TamselNavigator;
  copy: ChanDialogueCopy;
  roles: Roles;
};

function Header(props: Part) {
  const { state, copy, roles } = props;
  const dialogue = state.dialogue;
  const theme = useTheme();
  const overlays = useOverlays();
  const shown = useShown();
  // Serves as the open flag and as the position of the menu: the pressed button while open, null
  // while closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const closeMenu = () => setAnchor(null);
  const serif = { fontFamily: theme.typography.serifFamily, fontWeight: 500, lineHeight: 1.4 };
  const hasMessages = dialogue.messages.length > 0;
  // The order here is the order in the menu. An entry whose shown is false is left out, while one
  // that is only not enabled stays visible and greyed, so the member can see that it exists.
  const entries: {
    value: string;
    key: ChanDialogueCopyKey;
    shown: boolean;
    enabled: boolean;
    run: () => void;
  }[] = [
    {
      value: 'about',
      key: 'about',
      shown: true,
      enabled: true,
      run: () => void showAbout(overlays, copy, state),
    },
    {
      value: 'history',
      key: 'history',
      shown: true,
      enabled: dialogue.accountKey !== '',
      // An empty account key disables the entry; openHistory checks the key again together with
      // the session's lease, which may be missing even when a key is there.
      run: () => void openHistory(props, shown),
    },
    {
      value: 'summary',
      key: 'summary',
      shown: hasMessages,
      enabled: !dialogue.busy,
      // Goes through the close rule on purpose: with a message present and nothing pending, that
      // rule prepares the summary and keeps the panel open. The shown and enabled conditions above
      // match exactly that case; while busy the same call would pop the panel.
      run: () => void state.close(),
    },
    {
      value: 'voices',
      key: 'choose_voice',
      shown: state.conversing,
      enabled: true,
      run: () => void chooseVoice(props, overlays),
    },
    {
      value: 'refresh',
      key: 'refresh',
      shown: true,
      enabled: !dialogue.busy,
      // Loads the dialogue again with the same controller, as the reconnect button of the access
      // view does. It waits for a pending answer to finish.
      run: () => void dialogue.load(),
    },
    { value: 'expand', key: 'expand', shown: true, enabled: true, run: props.onToggleExpanded },
    { value: 'clear', key: 'clear', shown: true, enabled: true, run: () => void state.clear() },
  ];
  // A profile named x is looked up as voice_x. Where no such copy key exists, the button shows the
  // profile's own name.
  const profileKey = copyKey(`voice_${state.voice.profile}`);
  return (
    <Box sx={{ flex: 'none', px: 2, pt: 1 }}>
      <Box
        aria-hidden
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: roles.line, mx: 'auto', mb: 1 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <ChanEnsoMark size={28} color={roles.bronze} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            sx={{
              ...serif,
              m: 0,
              fontSize: 18,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {copy.title}
          </Box>
          <Box
            sx={{
              fontSize: 12,
              color: roles.muted,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {copy.text('subtitle')}
          </Box>
        </Box>
        <Tooltip title={copy.text('more')}>
          <IconButton
            data-key="chan_more"
            aria-label={copy.text('more')}
            aria-haspopup="menu"
            onClick={(event) => setAnchor(event.currentTarget)}
            sx={{ width: 48, height: 48, color: roles.ink }}
          >
            <MoreVertRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title={copy.text('close')}>
          <IconButton
            data-key="chan_close"
            aria-label={copy.text('close')}
            onClick={() => void state.close()}
            sx={{ width: 48, height: 48, color: roles.ink }}
          >
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <BackMenu
          open={anchor !== null}
          anchorEl={anchor}
          onClose={closeMenu}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        >
          {entries
            .filter((entry) => entry.shown)
            .map((entry) => (
              <MenuItem
                key={entry.value}
                data-key={`chan_menu_${entry.value}`}
                disabled={!entry.enabled}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // The menu is closed first, so that a dialog, sheet or page opened by the entry
                  // does not share the screen with it.
                  closeMenu();
                  entry.run();
                }}
              >
                {copy.text(entry.key)}
              </MenuItem>
            ))}
        </BackMenu>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, minHeight: 48 }}>
        <Box
          data-key="chan_remaining"
          sx={{ px: 1.5, py: 0.5, borderRadius: 999, bgcolor: roles.wash, color: roles.bronze, fontSize: 13 }}
        >
          {dialogue.eligible
            ? `${copy.text('remaining')} ${dialogue.remaining}/1`
            : copy.text('member_label')}
        </Box>
        <Box sx={{ flex: 1 }} />
        {state.conversing && (
          <Button
            data-key="chan_choose_voice"
            onClick={() => void chooseVoice(props, overlays)}
            endIcon={<KeyboardArrowDownRounded />}
            sx={{ minHeight: 48, color: roles.bronze, textTransform: 'none', fontWeight: 500 }}
          >
            {profileKey ? copy.text(profileKey) : state.voice.profile}
          </Button>
        )}
      </Box>
      <Divider sx={{ borderColor: roles.line }} />
    </Box>
  );
}

/** The dialogue's voice sheet: a tap chooses a voice; no random voice, no pace. */
async function chooseFromSheet(
  overlays: OverlayHost,
  copy: ChanDialogueCopy,
  state: ChanDialoguePanelState,
): Promise<string | null> {
  // Marks the profile now in use and lends the sheet the panel's voice controller. The speech has
  // already been stopped by the state when this runs.
  const choice = await showChanVoiceSheet(overlays, copy, state.voice.profile, state.voice);
  // A sheet closed without a choice gives null, which the state takes as "keep the current voice".
  return choice?.profile ?? null;
}

/**
 * Shared by the menu entry and the header's button. The state stops speech, calls back for the
 * sheet, applies the chosen profile and prepares the newest reply; this function only supplies the
 * sheet.
 */
async function chooseVoice(props: Part, overlays: OverlayHost): Promise<void> {
  // Takes the focus off the composer or button before the sheet opens. The optional calls allow
  // for no focused element and for one without a blur method.
  (document.activeElement as HTMLElement | null)?.blur?.();
  // The state offers the current profile to the callback, which can ignore it because
  // chooseFromSheet reads the same value from the state.
  await props.state.chooseVoice(() => chooseFromSheet(overlays, props.copy, props.state));
}

/**
 * Opens the recap history of the account that is signed in at the moment of the tap. The key, the
 * lease token and the dialogue are taken before the wait, so the page stays bound to that account
 * even if the session changes later.
 */
async function openHistory(props: Part, shown: { current: boolean }): Promise<void> {
  const { state, repository, pages } = props;
  const dialogue = state.dialogue;
  const session = repository.memberSession;
  const key = dialogue.accountKey;
  const token = session._appLease?.token ?? null;
  // Without an account key or a lease there is no owner whose recaps could be listed, so nothing
  // opens and speech is left running.
  if (key === '' || token === null) return;
  await state.voice.stopAll();
  // The panel can be closed while speech is stopping; a page pushed after that would have no sheet
  // to sit above.
  if (!shown.current || !state.mounted) return;
  // The page receives a check that compares the lease at the time of asking with the token
  // captured above. After a sign-out the current token is null and the check fails, as it does for
  // a lease with another token.
  await pages.push('chan_recap_history', () => (
    <PracticeRecapHistoryPage
      store={dialogue.recapStore}
      owner={key}
      locale={dialogue.locale}
      memberSession={session}
      accountCheck={() => (session._appLease?.token ?? null) === token}
      saveOnly
    />
  ));
}

function AboutDialog(props: { copy: ChanDialogueCopy; timezone: string; close: () => void }) {
  const { copy } = props;
  const theme = useTheme();
  // Put on the heading below, so that the overlay's title id points at the visible title.
  const titleId = useOverlayTitleId();
  // A fixed list, which is why the position can serve as the React key. The time zone is appended
  // to the reset sentence, so the member sees by which clock the count starts again.
  const paragraphs = [
    copy.text('consent'),
    copy.text('counting'),
    `${copy.text('reset')} ${props.timezone}`,
    copy.text('voice_note'),
    copy.text('voice_about'),
  ];
  return (
    <Box
      data-key="chan_about"
      sx={{
        bgcolor: theme.palette.tamsel.chanScene.paper,
        color: theme.palette.tamsel.chanPaper.ink,
        borderRadius: '24px',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '80vh',
      }}
    >
      <Box
        component="h2"
        id={titleId}
        sx={{
          fontFamily: theme.typography.serifFamily,
          fontWeight: 500,
          fontSize: 20,
          m: 0,
          px: 3,
          pt: 3,
          pb: 1,
        }}
      >
        {copy.text('about')}
      </Box>
      <Box sx={{ overflowY: 'auto', px: 3, fontSize: 14, lineHeight: 1.7 }} tabIndex={0}>
        {paragraphs.map((text, at) => (
          <Box component="p" key={at} sx={{ m: 0, mb: 1.5, ...wrapping }}>
            {text}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pb: 2 }}>
        <Button
          onClick={props.close}
          sx={{ minHeight: 48, color: theme.palette.tamsel.dialog.icon, textTransform: 'none' }}
        >
          {copy.text('acknowledge')}
        </Button>
      </Box>
    </Box>
  );
}

async function showAbout(overlays: OverlayHost, copy: ChanDialogueCopy, state: ChanDialoguePanelState) {
  // Frameless, because AboutDialog brings its own background, rounded corners and height limit; a
  // frame from the host would draw a second surface around it.
  await overlays.showDialog<void>(
    (close) => <AboutDialog copy={copy} timezone={state.dialogue.quotaTimezone} close={() => close()} />,
    { frameless: true },
  );
}

/**
 * Chooses the content by view inside one scrolling box that stays mounted, and moves that box to
 * its end when the state asks for it in the conversation.
 */
function Body(props: Part) {
  const { state, copy, roles } = props;
  const dialogue = state.dialogue;
  const view = state.view;
  const theme = useTheme();
  const scroll = useRef<HTMLDivElement>(null);
  // Under reduced motion the scroll jumps to the end in one step.
  const animate = !useTamselMediaQuery().disableAnimations;
  // A counter instead of a flag: every request changes the value and so triggers the effect again,
  // and nobody has to reset it.
  const requests = state.scrollRequests;
  // Only the conversation list follows its end; the welcome view keeps its top in sight.
  const follows = view === 'conversation';
  useEffect(() => {
    const element = scroll.current;
    // Zero means that nothing has asked for a scroll since the panel opened. Changing to the
    // conversation also runs this effect, so the first question sent from the welcome view is
    // scrolled to.
    if (!element || requests === 0 || !follows) return undefined;
    let cancel = () => {};
    // Waits one frame before measuring, when the new message is already in the page and counts
    // towards the scroll height.
    const frame = requestAnimationFrame(() => {
      cancel = scrollToEnd(element, animate);
    });
    // Covers both stages: a scroll still waiting for its frame is never started, and one under way
    // is stopped. Without this a second request would have two animations writing the same
    // position.
    return () => {
      cancelAnimationFrame(frame);
      cancel();
    };
  }, [requests, animate, follows]);
  const serif = { fontFamily: theme.typography.serifFamily, fontWeight: 500, lineHeight: 1.4 };
  // The summary has already been handled by PanelBody, so the last branch below stands for the
  // conversation alone.
  let content: ReactNode;
  if (view === 'loading') {
    content = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TamselEntryLoading languageTag={dialogue.locale} title={copy.title} compact />
      </Box>
    );
  } else if (view === 'access') {
    content = (
      <Box
        data-key="chan_access"
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 2,
          px: 3,
        }}
      >
        <Box sx={{ fontSize: 15, lineHeight: 1.7, ...wrapping }}>{copy.text('access_unavailable')}</Box>
        <Button
          variant="outlined"
          data-key="chan_reconnect"
          onClick={() => void dialogue.load()}
          sx={{
            minHeight: 48,
            alignSelf: 'center',
            color: roles.bronze,
            borderColor: roles.bronze,
            textTransform: 'none',
          }}
        >
          {copy.text('reconnect')}
        </Button>
      </Box>
    );
  } else if (view === 'consent') {
    content = <Consent {...props} serif={serif} />;
  } else if (view === 'welcome') {
    content = <Welcome {...props} serif={serif} />;
  } else {
    content = <Conversation {...props} />;
  }
  return (
    <Box ref={scroll} data-key="chan_body" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {content}
    </Box>
  );
}

/**
 * Shows the short consent text openly and the full text with the counting rule behind an
 * accordion. Agreeing goes through state.begin(), which opens the session and then speaks the
 * opening words if nothing has changed meanwhile; the button is off while the dialogue is busy, so
 * a second press cannot repeat the agreement.
 */
function Consent(props: Part & { serif: Record<string, unknown> }) {
  const { state, copy, roles } = props;
  return (
    <Box
      data-key="chan_consent_page"
      sx={{
        minHeight: 'calc(100% - 52px)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 2,
        px: 2.5,
        py: 2,
        maxWidth: 640,
        mx: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ bgcolor: roles.wash, borderRadius: '20px', p: 2.5 }}>
        <Box aria-hidden sx={{ width: 28, height: 3, borderRadius: 2, bgcolor: roles.bronze, mb: 1.5 }} />
        <Box component="h3" sx={{ ...props.serif, m: 0, fontSize: 20 }}>
          {copy.text('begin_title')}
        </Box>
        <Box sx={{ mt: 0.5, fontSize: 14, color: roles.muted }}>{copy.text('begin_body')}</Box>
      </Box>
      <Box data-key="chan_consent" sx={{ fontSize: 14, lineHeight: 1.7, ...wrapping }}>
        {copy.text('consent_brief')}
      </Box>
      <Accordion
        disableGutters
        elevation={0}
        data-key="chan_usage_details"
        sx={{
          bgcolor: 'transparent',
          color: roles.ink,
          '&::before': { display: 'none' },
          border: `1px solid ${roles.line}`,
          borderRadius: '14px',
        }}
      >
        <AccordionSummary
          expandIcon={<ExpandMoreRounded sx={{ color: roles.muted }} />}
          sx={{ minHeight: 48 }}
        >
          {copy.text('usage_details')}
        </AccordionSummary>
        <AccordionDetails sx={{ fontSize: 13, lineHeight: 1.7, ...wrapping }}>
          {`${copy.text('consent')}\n\n${copy.text('counting')}`}
        </AccordionDetails>
      </Accordion>
      <Button
        variant="contained"
        disableElevation
        fullWidth
        data-key="chan_agree"
        disabled={state.dialogue.busy}
        onClick={() => void state.begin()}
        endIcon={<ArrowForwardRounded />}
        sx={(theme) => ({
          minHeight: 52,
          borderRadius: '16px',
          textTransform: 'none',
          fontWeight: 500,
          background: theme.palette.tamsel.dialog.icon,
          color: theme.palette.tamsel.dialog.onPrimary,
        })}
      >
        {copy.text('agree')}
      </Button>
    </Box>
  );
}

/**
 * Shown while a session is open but has neither a message nor a pending question. A suggestion
 * only fills the composer, where it can still be edited; sending it is a separate step, and that
 * moves the panel on to the conversation.
 */
function Welcome(props: Part & { serif: Record<string, unknown> }) {
  const { state, copy, roles } = props;
  const theme = useTheme();
  return (
    <Box
      data-key="chan_welcome"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        py: 2,
        textAlign: 'center',
        boxSizing: 'border-box',
      }}
    >
      <ChanEnsoMark size={66} color={theme.palette.tamsel.chanScene.welcomeEnso} />
      <Box component="h3" sx={{ ...props.serif, m: 0, fontSize: 22 }}>
        {copy.text('welcome_title')}
      </Box>
      <Box data-key="chan_opening_text" sx={{ fontSize: 15, lineHeight: 1.8, maxWidth: 560, ...wrapping }}>
        {chanOpeningWords(state.dialogue.locale)}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
        <ReplyVoice {...props} index={-2} text={chanOpeningWords(state.dialogue.locale)} replyKey={null} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center' }}>
        {(['suggestion_one', 'suggestion_two'] as const).map((key) => (
          <Button
            key={key}
            variant="outlined"
            data-key={`chan_${key}`}
            endIcon={<ArrowForwardRounded fontSize="small" />}
            onClick={() => state.suggest(copy.text(key))}
            sx={{
              minHeight: 48,
              borderRadius: 999,
              borderColor: roles.line,
              color: roles.ink,
              textTransform: 'none',
              ...wrapping,
            }}
          >
            {copy.text(key)}
          </Button>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Used for answered questions and for the pending one, so a question keeps its look when its reply
 * arrives.
 */
function QuestionBubble(props: { text: string; roles: Roles }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Box
        data-key="chan_question"
        sx={{
          maxWidth: '90%',
          bgcolor: props.roles.wash,
          color: props.roles.ink,
          borderRadius: '18px 18px 6px 18px',
          px: 2,
          py: 1.25,
          fontSize: 15,
          lineHeight: 1.6,
          userSelect: 'text',
          ...wrapping,
        }}
      >
        {props.text}
      </Box>
    </Box>
  );
}

/**
 * Heads a finished reply with its listen button, or a pending one without it when message and
 * index are null. The index is compared with null because the first reply has index 0, which a
 * plain truth test would reject.
 */
function ReplyHeading(props: Part & { message: ChanMessage | null; index: number | null }) {
  const { copy, roles } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
      <ChanEnsoMark size={19} color={roles.bronze} />
      <Box sx={{ color: roles.bronze, fontSize: 14, whiteSpace: 'nowrap' }}>{copy.title}</Box>
      <Box sx={{ flex: 1 }} />
      {props.message && props.index !== null && (
        <ReplyVoice
          {...props}
          index={props.index}
          text={props.message.replyText}
          replyKey={props.message.requestId}
        />
      )}
    </Box>
  );
}

/**
 * Lists the finished exchanges in order and, while the dialogue is busy, adds the pending question
 * with a waiting line. Each exchange is keyed by its request id, so an opened citation stays with
 * its reply when the list changes.
 */
function Conversation(props: Part) {
  const { state, copy, roles } = props;
  const dialogue = state.dialogue;
  const overlays = useOverlays();
  const shown = useShown();
  const report = async (index: number) => {
    // Holds on to the message object itself, since the position could belong to another message
    // after the waits below.
    const message = dialogue.messages[index];
    if (!message) return;
    // Only playback is stopped, so that the reply is not read aloud behind the report dialog.
    await state.voice.stopPlayback();
    // The list may have been cleared or replaced during the wait. The test is by identity, so a
    // new message in the same place does not count, and no dialog opens for a reply that is gone.
    if (!shown.current || !dialogue.messages.includes(message)) return;
    // The dialog collects reason and details and submits them through the callback; its result
    // tells whether a report was accepted. A cancelled dialog leaves no message behind.
    const accepted = await showChanReportDialog(overlays, copy, (reason, details) =>
      dialogue.reportMessage(message, reason, details),
    );
    if (accepted && shown.current) overlays.showSnackBar(copy.text('report_success'));
  };
  return (
    <Box
      data-key="chan_conversation"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, py: 2 }}
    >
      {dialogue.messages.map((message, index) => (
        <Box
          key={message.requestId}
          data-key={`chan_message_${index}`}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          <QuestionBubble text={message.question} roles={roles} />
          <ReplyHeading {...props} message={message} index={index} />
          <Box
            data-key={`chan_reply_${index}`}
            sx={{ fontSize: 15, lineHeight: 1.8, userSelect: 'text', ...wrapping }}
          >
            {message.replyText}
          </Box>
          {message.citations.map((citation, at) => (
            <Accordion
              key={at}
              disableGutters
              elevation={0}
              data-key={`chan_citation_${index}_${at}`}
              sx={{
                bgcolor: 'transparent',
                color: roles.ink,
                border: `1px solid ${roles.line}`,
                borderRadius: '12px',
                '&::before': { display: 'none' },
              }}
            >
              <AccordionSummary
                expandIcon={<ExpandMoreRounded sx={{ color: roles.muted }} />}
                sx={{ minHeight: 48, fontSize: 14, ...wrapping }}
              >
                {`${copy.text('source')} · ${citationText(citation, 'title')}`}
              </AccordionSummary>
              <AccordionDetails
                sx={{ fontSize: 13, lineHeight: 1.7, color: roles.ink, userSelect: 'text', ...wrapping }}
              >
                {['quote', 'locator', 'source_url'].map((key) => (
                  <Box key={key} data-key={`chan_citation_${key}`} sx={{ minHeight: '1.7em' }}>
                    {citationText(citation, key)}
                  </Box>
                ))}
              </AccordionDetails>
            </Accordion>
          ))}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              data-key={`chan_report_${index}`}
              startIcon={<OutlinedFlag fontSize="small" />}
              onClick={() => void report(index)}
              sx={{ minHeight: 48, color: roles.muted, textTransform: 'none' }}
            >
              {copy.text('report')}
            </Button>
          </Box>
        </Box>
      ))}
      {dialogue.busy && (
        <Box data-key="chan_pending" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {dialogue.pendingQuestion !== null && (
            <QuestionBubble text={dialogue.pendingQuestion} roles={roles} />
          )}
          <ReplyHeading {...props} message={null} index={null} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: roles.muted, fontSize: 14 }}>
            <CircularProgress size={16} sx={{ color: roles.bronze }} aria-hidden />
            {copy.text('waiting')}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * The listen button of one text. An index from 0 up is a reply in the dialogue's list, and -2 is
 * the opening words. All these buttons share one voice controller, so each compares its index with
 * the active message to learn whether the playback state concerns it.
 */
function ReplyVoice(props: Part & { index: number; text: string; replyKey: string | null }) {
  const { state, copy, roles, index } = props;
  const voice = state.voice;
  const active = voice.activeMessage === index;
  // At most one of these three is true, and none for a button whose text is not active. While
  // reply 0 plays, the button of reply 1 still offers to listen.
  const playing = active && voice.playbackState === 'playing';
  const paused = active && voice.playbackState === 'paused';
  const preparing = active && voice.playbackState === 'preparing';
  const label = preparing
    ? copy.text('voice_reply_preparing')
    : playing
      ? copy.text('voice_pause')
      : paused
        ? copy.text('voice_resume')
        : index === -2
          ? copy.text('voice_opening')
          : copy.text('voice_play');
  // The preparing state needs no branch, because the button is disabled then. Pressing an inactive
  // button starts its own text; the opening words have their own method, and a reply passes its
  // request id as the key, which is left out altogether when there is none.
  const press = () => {
    if (playing) void voice.pause();
    else if (paused) void voice.resume();
    else if (index === -2) void voice.playOpening();
    else void voice.play(index, props.text, props.replyKey === null ? {} : { replyKey: props.replyKey });
  };
  // The button's data-key switches to chan_pause only while playing. The stop button appears for
  // as long as this text is active, so a reply can be given up while it is still being prepared or
  // is paused.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Button
        variant="outlined"
        data-key={playing ? `chan_pause_${index}` : `chan_play_${index}`}
        disabled={!voice.playbackAvailable || state.dialogue.busy || preparing}
        onClick={press}
        startIcon={
          preparing ? (
            <CircularProgress size={14} sx={{ color: roles.bronze }} aria-hidden />
          ) : playing ? (
            <PauseRounded />
          ) : (
            <VolumeUpRounded />
          )
        }
        sx={{
          minHeight: 48,
          borderRadius: 999,
          color: roles.bronze,
          borderColor: roles.line,
          textTransform: 'none',
          '&.Mui-disabled': { color: roles.muted, borderColor: roles.line },
        }}
      >
        {label}
      </Button>
      {active && (
        <Tooltip title={copy.text('voice_stop')}>
          <IconButton
            data-key={`chan_stop_${index}`}
            aria-label={copy.text('voice_stop')}
            onClick={() => void voice.stopPlayback()}
            sx={{ width: 48, height: 48, color: roles.bronze }}
          >
            <StopRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * The text field with microphone, send button, counter and, during dictation, a capture box.
 * Cancel works at every stage of a capture, while done is enabled only during listening, when
 * there is something to finish.
 */
function Composer(props: Part) {
  const { state, copy, roles } = props;
  const voice = state.voice;
  const dialogue = state.dialogue;
  const field = useRef<HTMLTextAreaElement>(null);
  const input = state.input;
  // Runs after the new text is in the field, because a selection cannot reach past the text
  // present. With "ab", the caret at 1 and a dictated "xyz", the state holds "axyzb" and asks for
  // 4, so the caret lands behind the inserted words.
  useEffect(() => {
    const caret = state.takeCaretRequest();
    const element = field.current;
    if (caret && element) element.setSelectionRange(caret.start, caret.end);
  }, [input, state]);
  // An empty code means no error. A code with words of its own shows them, and an unknown one
  // falls back to the general failure, so no raw code reaches the member.
  const errorKey = voice.errorCode === '' ? null : (copyKey(voice.errorCode) ?? 'voice_failed');
  // Either a count such as 1801/2000 or the copy key voice_too_long, which is turned into words
  // where it is drawn.
  const counter = state.counter;
  // False from the start of a capture until its end. The field is disabled for that time, which
  // matters for the result: the state inserts a transcript only if the text is still the one
  // dictation began with.
  const idle = voice.captureState === 'idle';
  // Serves as tooltip and as accessible name. The button sits in a span because a disabled button
  // sends no pointer events, and the tooltip explaining why it is disabled would not open.
  const microphoneTip = copy.text(voice.recordingAvailable ? 'voice_input' : 'voice_unavailable');
  // The state notes text and selection before it starts the capture; it takes the selection from
  // its own copy, which readSelection keeps current, so blurring the field first loses nothing.
  const dictate = () => {
    field.current?.blur();
    void state.dictate();
  };
  // Follows caret moves that leave the text as it is. The state stores the selection without
  // notifying, so moving the caret causes no redraw.
  const readSelection = () => {
    const element = field.current;
    if (element) state.select({ start: element.selectionStart, end: element.selectionEnd });
  };
  return (
    <Box
      data-key="chan_composer_area"
      sx={{ flex: 'none', borderTop: `1px solid ${roles.line}`, px: 2, pt: 1, pb: 1 }}
    >
      {!idle && (
        <Box
          data-key="chan_voice_capture"
          role="status"
          sx={{
            mb: 1,
            p: 1.5,
            borderRadius: '14px',
            bgcolor: roles.wash,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: roles.bronze, fontSize: 14 }}>
            <GraphicEqRounded fontSize="small" />
            {copy.text(
              voice.captureState === 'preparing'
                ? 'voice_preparing'
                : voice.captureState === 'finishing'
                  ? 'voice_finishing'
                  : 'voice_listening',
            )}
          </Box>
          {voice.partialText !== '' && (
            <Box
              sx={{
                color: roles.ink,
                fontSize: 14,
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {voice.partialText}
            </Box>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            <Button
              data-key="chan_voice_cancel"
              onClick={() => void state.cancelDictation()}
              sx={{ minHeight: 48, color: roles.bronze, textTransform: 'none' }}
            >
              {copy.text('voice_cancel')}
            </Button>
            <Button
              data-key="chan_voice_done"
              disabled={voice.captureState !== 'listening'}
              onClick={() => void voice.finishCapture()}
              sx={{
                minHeight: 48,
                color: roles.bronze,
                textTransform: 'none',
                '&.Mui-disabled': { color: roles.muted },
              }}
            >
              {copy.text('voice_done')}
            </Button>
          </Box>
        </Box>
      )}
      {errorKey !== null && (
        <Box
          role="alert"
          data-key="chan_voice_error"
          sx={{ color: roles.bronze, fontSize: 13, mb: 0.5, ...wrapping }}
        >
          {copy.text(errorKey)}
        </Box>
      )}
      <Box data-key="chan_composer" sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <Tooltip title={microphoneTip}>
          <span>
            <IconButton
              data-key="chan_microphone"
              aria-label={microphoneTip}
              disabled={!state.canDictate}
              onClick={dictate}
              sx={{ width: 48, height: 48, color: roles.bronze, '&.Mui-disabled': { color: roles.muted } }}
            >
              <MicRounded />
            </IconButton>
          </span>
        </Tooltip>
        <TextField
          multiline
          minRows={1}
          maxRows={4}
          fullWidth
          value={input}
          placeholder={copy.text('input')}
          disabled={dialogue.busy || !idle}
          inputRef={field}
          onChange={(event) => {
            // Text and selection are read from the same element in the same event, so the stored
            // selection fits the stored text. A text over the limit is accepted here; it is send
            // that stays disabled until it is shortened.
            const element = event.target as HTMLTextAreaElement;
            state.type(element.value, { start: element.selectionStart, end: element.selectionEnd });
          }}
          onSelect={readSelection}
          slotProps={{
            htmlInput: { 'data-key': 'chan_input', 'aria-label': copy.text('input') },
          }}
          sx={{
            '& .MuiOutlinedInput-root': { color: roles.ink, borderRadius: '16px', bgcolor: roles.wash },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: roles.line },
            '& textarea::placeholder': { color: roles.muted, opacity: 1 },
          }}
        />
        <Button
          variant="contained"
          disableElevation
          data-key="chan_send"
          disabled={!state.canSend}
          onClick={() => void state.send()}
          sx={(theme) => ({
            minHeight: 48,
            minWidth: 64,
            borderRadius: '16px',
            flex: 'none',
            textTransform: 'none',
            background: theme.palette.tamsel.dialog.icon,
            color: theme.palette.tamsel.dialog.onPrimary,
            '&.Mui-disabled': { background: roles.wash, color: roles.muted },
          })}
        >
          {copy.text('send')}
        </Button>
      </Box>
      {counter !== null && (
        <Box data-key="chan_counter" sx={{ fontSize: 12, color: roles.bronze, mt: 0.5, textAlign: 'right' }}>
          {counter === 'voice_too_long' ? copy.text('voice_too_long') : counter}
        </Box>
      )}
      <Box sx={{ fontSize: 11, color: roles.muted, textAlign: 'center', mt: 0.5 }}>
        {copy.text('voice_note')}
      </Box>
    </Box>
  );
}
