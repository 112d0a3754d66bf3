/*
 * Shows a member the roster of supporters and lets them edit their own region and signature.
 * `SupporterRosterRoute` puts the page behind the member gate, and the page creates one
 * `SupporterRoster` when it mounts, which takes the lease the member holds at that moment. Listing
 * data flows from the roster's loads through change notifications into `body`, which picks what to
 * draw. The three edit handlers write through the controller instead and, on success, read the
 * roster again from the start. Because a save takes time, they test afterwards whether the page is
 * still shown before they act on the outcome.
 */
import { useEffect, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { supporterRecognitionOf } from '../app/repository/supporters';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { MemberModuleGate } from '../member_pages/member-module-gate';
import { builtInSettings } from '../platform/built-in-settings';
import { PullToRefresh } from '../layout/pull-to-refresh';
import { useNavigator } from '../ui/navigator';
import { useOverlays } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import { useShown } from '../ui/use-shown';
import type { SupporterRecognitionController } from '../supporters/supporter-recognition-controller';
import { chooseSupporterRegion, showSupporterRecognitionDialog } from '../design/supporter-region-dialogs';
import { supporterRegionLabel } from '../localization/supporter-region-labels';
import { SupporterRoster } from './supporter-roster';
import { SupporterRosterCredits } from './supporter-roster-credits';

/** The heading's serif face: the named one first, then the Noto Serif CJK face of the language's glyph forms. */
const headingFaces: Readonly<Record<InterfaceLanguage, string>> = {
  simplifiedChinese: '"Songti SC", "Noto Serif CJK SC", serif',
  traditionalChinese: '"Songti SC", "Noto Serif CJK TC", serif',
  japanese: '"Songti SC", "Noto Serif CJK JP", serif',
  english: '"Songti SC", "Noto Serif CJK SC", serif',
};

/** The maker's web host name for the footer; the empty text when the setting reads no host. */
function webHostName(): string {
  // The `URL` constructor throws on text that is no absolute URL, and the catch turns that into an
  // empty footer text, so a bad setting does not stop the page from rendering. `hostname` leaves
  // out the scheme, port and path.
  try {
    return new URL(builtInSettings().webHost).hostname;
  } catch {
    return '';
  }
}

/** The roster page of the member it was opened for; it shows nothing of another member. */
function SupporterRosterPage(props: {
  controller: SupporterRecognitionController;
  repository: TamselRepository;
  /** False while another page covers this one. */
  active?: boolean;
}) {
  const { controller, repository } = props;
  useListenable(repository);
  useListenable(controller);
  // The initializer form makes one roster on the first render and keeps it for later ones. A
  // roster built anew on each render would lose its entries and take a new lease, so it could no
  // longer tell that the member had changed.
  const [roster] = useState(() => new SupporterRoster(controller));
  useListenable(roster);
  const overlays = useOverlays();
  const navigator = useNavigator();
  // `shown.current` is read after an await and so tells the state at that moment; a plain value
  // would still be the one from the render in which the click happened.
  const shown = useShown();
  const language = repository.interfaceLanguage;
  const t = (text: string) => l10n(language, text);

  // The first load needs the reset: `nextOffset` is null until a reply arrives, and without the
  // reset `load` returns at once. Disposing on unmount takes the roster's listener off the
  // controller and silences a load still running.
  useEffect(() => {
    void roster.load(true);
    void controller.reloadSettings();
    return () => roster.dispose();
  }, [roster, controller]);

  // Starts over at offset 0, and so serves the pull gesture, both retry buttons and the refresh
  // after a saved edit. The credits list calls `roster.load()` without the reset to get the next
  // page.
  const reload = () => roster.load(true);
  const snack = (text: string) => overlays.showSnackBar(t(text));

  const changeRegion = async () => {
    // Taken before the dialog opens, because the member may change while it is up. The answer
    // belongs to the member who was asked, so both checks below compare against this lease. The
    // second check is needed because the save waits too.
    const lease = controller.lease;
    const answer = await chooseSupporterRegion(overlays, language, controller.region);
    if (answer === undefined || !shown.current || !roster.readable || !controller._isCurrent(lease)) return;
    const saved = await controller.updateRegion(answer);
    if (!shown.current || !roster.readable || !controller._isCurrent(lease)) return;
    if (saved) void reload();
    else snack('国家／地区未能保存，请重试。');
  };

  const recognition = async () => {
    if (!roster.readable || !roster.loaded) return;
    const lease = controller.lease;
    const answer = await showSupporterRecognitionDialog(overlays, {
      language,
      region: controller.region,
      displayName: controller.displayName,
      displayKind: controller.displayKind,
    });
    // A falsy answer ends the edit without a save, and so does a change of member while the dialog
    // was open; otherwise one member's name could be published for another.
    if (!answer || !shown.current || !roster.readable || !controller._isCurrent(lease)) return;
    const saved = await controller.publish(answer.kind, answer.name, answer.region);
    if (!shown.current) return;
    if (saved) void reload();
    else snack('署名未能保存，请检查姓名后重试。');
  };

  const togglePublication = async () => {
    if (!roster.readable || controller.displayName === '') return;
    // Publishing an empty kind and name withdraws the signature. The other branch sends the kind
    // and name the controller still holds, so a withdrawn signature comes back without being typed
    // again. `displayName` is not empty here, so that branch cannot send an empty name.
    const saved = controller.recognitionPublished
      ? await controller.publish('', '')
      : await controller.publish(controller.displayKind, controller.displayName);
    if (!shown.current || !roster.readable) return;
    if (saved) void reload();
    else snack('署名公开设置未能保存，请重试。');
  };

  const body = () => {
    // Tested before `loaded`, since losing access clears `loaded` as well. In the other order the
    // member would see the retry button, whose `load` returns at once while the roster is
    // unreadable.
    if (!roster.readable)
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 3 }}>
          <Typography data-key="supporter_roster_unavailable" sx={{ textAlign: 'center' }}>
            {t('会员登录已变更，请重新打开芳名录。')}
          </Typography>
        </Box>
      );
    // Reached before the first accepted reply, and again when a 401 or 403 on a later page resets
    // `loaded`. While a load runs, the spinner replaces the button.
    if (!roster.loaded)
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 3 }}>
          {roster.loading ? (
            <CircularProgress aria-label={t('芳名录')} />
          ) : (
            <Button
              data-key="supporter_roster_access_retry"
              onClick={() => void reload()}
              sx={{ minHeight: 48 }}
            >
              {t('暂时无法确认访问权限，点击重试')}
            </Button>
          )}
        </Box>
      );
    // A failed page keeps what was read: with 12 entries shown and offset 12 failing, the 12 stay,
    // the retry button appears above them, and `loadMore` is null so the credits list cannot
    // repeat the request. The empty text needs a roster that is neither loading nor failed. The
    // credits get a frozen copy, which leaves the roster's own array alone. The added pixel in
    // `minHeight` keeps short content taller than its container, so that it can still be scrolled.
    return (
      <PullToRefresh dataKey="supporter_roster_scroll" onRefresh={reload}>
        <Box
          sx={{
            maxWidth: 560,
            mx: 'auto',
            px: 2,
            py: 2.5,
            display: 'grid',
            gap: 1.5,
            minHeight: 'calc(100% + 1px)',
            alignContent: 'start',
            boxSizing: 'border-box',
          }}
        >
          <Typography
            component="h2"
            sx={{
              m: 0,
              textAlign: 'center',
              fontFamily: headingFaces[language],
              fontSize: 20,
              fontWeight: 600,
            }}
          >
            {t('众缘和合，共续初心')}
          </Typography>
          <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
            {t('铭记每一份护持，也珍重每一份匿名的心意。')}
          </Typography>
          <Accordion
            data-key="supporter_recognition_management"
            disableGutters
            variant="outlined"
            sx={{ borderRadius: 3, '&::before': { display: 'none' } }}
          >
            <AccordionSummary
              data-key="supporter_recognition_details"
              expandIcon={<ExpandMoreRounded />}
              sx={{ minHeight: 56 }}
            >
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{t('我的支持')}</Typography>
                <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
                  {`${controller.displayName || t('匿名支持')} · ${supporterRegionLabel(controller.region, language)}`}
                </Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails sx={{ display: 'grid', gap: 0.5, pt: 0 }}>
              <ListItemButton
                data-key="supporter_region_edit"
                onClick={() => void changeRegion()}
                sx={{ minHeight: 48, borderRadius: 2 }}
              >
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <PublicOutlined />
                </ListItemIcon>
                <ListItemText primary={supporterRegionLabel(controller.region, language)} />
                <ChevronRightRounded aria-hidden />
              </ListItemButton>
              <Button
                data-key="supporter_recognition_manage"
                onClick={() => void recognition()}
                sx={{ minHeight: 48, justifyContent: 'flex-start', textTransform: 'none' }}
              >
                {t('管理我的署名')}
              </Button>
              {controller.displayName !== '' && (
                <Button
                  data-key="supporter_publication_toggle"
                  onClick={() => void togglePublication()}
                  sx={{ minHeight: 48, justifyContent: 'flex-start', textTransform: 'none' }}
                >
                  {controller.recognitionPublished ? t('撤下公开署名') : t('重新公开原署名')}
                </Button>
              )}
            </AccordionDetails>
          </Accordion>
          <Typography variant="caption" color="textSecondary">
            {t('署名 · 国家／地区 · 累计支持')}
          </Typography>
          {roster.loading && <LinearProgress aria-label={t('芳名录')} />}
          {roster.failed ? (
            <Button data-key="supporter_roster_retry" onClick={() => void reload()} sx={{ minHeight: 48 }}>
              {t('芳名录暂时无法加载，点击重试')}
            </Button>
          ) : (
            !roster.loading &&
            roster.entries.length === 0 && (
              <Typography data-key="supporter_roster_empty" color="textSecondary">
                {t('常怀感恩，敬记善缘。芳名由支持者自愿公开。')}
              </Typography>
            )
          )}
          {roster.entries.length > 0 && (
            <SupporterRosterCredits
              entries={Object.freeze([...roster.entries])}
              language={language}
              moreAvailable={roster.nextOffset !== null}
              loadMore={roster.nextOffset !== null && !roster.failed ? () => roster.load() : null}
              active={props.active ?? true}
            />
          )}
          <Divider sx={{ my: 1 }} />
          <Typography data-key="supporter_mission" variant="body2">
            {t(
              '您的支持，将用于 Tamsel 的持续开发、内容完善与日常维护。我们亦愿逐步建设线下共修空间，与各地道场携手，让线上修学与线下共修相互延续。',
            )}
          </Typography>
          <Typography data-key="supporter_prayer" variant="body2">
            {t(
              'Tamsel 将定期举办祈福法会，为支持者及一切大众回向祈愿。无论留名或匿名，每一份护持，皆同受珍重。',
            )}
          </Typography>
          <Typography
            variant="caption"
            color="textSecondary"
            sx={{ textAlign: 'center', letterSpacing: 1.5 }}
          >
            {webHostName()}
          </Typography>
        </Box>
      </PullToRefresh>
    );
  };

  // `minHeight: 0` lets the flex child shrink below its content's height; without it a long roster
  // could stretch the box instead of scrolling below the bar.
  return (
    <Box
      data-key="supporter_roster_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TamselPageBar title={t('芳名录')} backLabel={t('返回')} onBack={() => navigator.pop()} centerTitle />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body()}</Box>
    </Box>
  );
}

/** The roster behind the member gate for the account. */
export function SupporterRosterRoute(props: { repository: TamselRepository; active?: boolean }) {
  const navigator = useNavigator();
  // The roster is created, and its lease taken, when the page from the builder mounts, not when
  // the route itself does. `active` is passed on as given, and the page reads a missing value as
  // true.
  return (
    <MemberModuleGate
      repository={props.repository}
      scope="account"
      onBack={() => navigator.pop()}
      builder={() => (
        <SupporterRosterPage
          controller={supporterRecognitionOf(props.repository)}
          repository={props.repository}
          active={props.active}
        />
      )}
    />
  );
}
