/*
 * Lists study audio as cards, downloads it and starts runs, behind the member gate. Opening the
 * page initializes the study controller and then loads one of its two catalogs; the lists,
 * downloads and active run are read from the controller, while the page itself keeps only download
 * fractions and the id of the platform audio being started. Lectures appear as a flat list,
 * scriptures in one accordion for each practice. Audio outside the platform library must be
 * downloaded before it can start and asks for a number of loops; platform audio is fetched on
 * demand and plays one loop.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Download from '@mui/icons-material/Download';
import DownloadDone from '@mui/icons-material/DownloadDone';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LibraryMusic from '@mui/icons-material/LibraryMusic';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PlayArrow from '@mui/icons-material/PlayArrow';
import School from '@mui/icons-material/School';
import { useEffect, useState } from 'react';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { MemberModuleGate } from '../../member_pages/member-module-gate';
import { AppSettingsStore } from '../../persistence/settings/app-settings-store';
import type { AltarConfig } from '../../spaces/altar-config';
import { formatTeachingDuration } from '../../teachings/model/resolved-teaching';
import { useNavigator } from '../../ui/navigator';
import type { StudyAudio } from '../study-audio';
import { StudyLoopDialog } from './study-loop-dialog';
import { StudyMessage } from './study-message';
import { StudyPageFrame, useStudyPage } from './study-page-frame';
import { StudyRunCard } from './study-run-card';
import { StudySpacePage } from './study-space-page';
import { groupStudyAudio, isWebLink } from './study-page-rules';
import { labelledValue } from '../../localization/label-value-punctuation';

export interface StudyCatalogPageProps {
  repository: TamselRepository;
  /** The space the page was opened from, or null. */
  space: AltarConfig | null;
  /**
   * True lists only lectures, false only scriptures; the flag also decides which class permission
   * is needed.
   */
  lectures: boolean;
  /** The platform's library of scripture audio rather than the selected scope's catalog. */
  platform: boolean;
  /**
   * Replaces popping the navigator. A host that shows the page in an overlay has to give it, since
   * a pop acts on the pages below.
   */
  onClose?: () => void;
  /** Opens the study space page; pushed above this page when not given. */
  onOpenStudySpace?: () => void;
}

/** The audio the member practises with: a class's scriptures or lectures, or the platform library. */
export function StudyCatalogPage(props: StudyCatalogPageProps) {
  const navigator = useNavigator();
  // The gate and the content share this one handler, so going back leads to the same place whether
  // or not the content is shown.
  const close = props.onClose ?? (() => navigator.pop());
  // The content is a component of its own, handed over through a builder: its hooks, and with them
  // the first load, start only once the gate renders it.
  return (
    <MemberModuleGate
      repository={props.repository}
      scope={props.platform ? 'practice' : 'study'}
      onBack={close}
      builder={() => <StudyCatalogPageContent {...props} onClose={close} />}
    />
  );
}

function StudyCatalogPageContent(props: StudyCatalogPageProps & { onClose: () => void }) {
  const { repository, space, lectures, platform } = props;
  const { study, navigator, overlays, shown, language, t } = useStudyPage(repository);
  // Set only for platform audio, from the tap until its start has settled. While it is set, the
  // start buttons of all cards are disabled.
  const [startingAudioId, setStartingAudioId] = useState<string | null>(null);
  // Fractions from 0 to 1 by audio key. An entry makes the card draw its progress bar, so it is
  // removed once the download has returned. Updates copy the map, as React would take the same map
  // object for unchanged state.
  const [progress, setProgress] = useState<ReadonlyMap<string, number>>(new Map());

  const load = async () => {
    // Awaited before either catalog is asked for. The refresh buttons run this whole sequence
    // again, so the controller gets this call more than once.
    await study.initialize();
    if (platform) await study.loadPlatformCatalog();
    else await study.loadCatalog();
  };
  useEffect(() => {
    void load();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A catalog can hold both kinds of audio, so an empty list here does not mean that the catalog
  // itself is empty.
  const list = (platform ? study.platformCatalog : study.catalog).filter(
    (audio) => audio.isLecture === lectures,
  );
  // The platform library needs no class permission. Elsewhere lectures depend on "teachings" and
  // scriptures on "practice", so a member may be allowed one and not the other.
  const allowed = platform || study.canUse(lectures ? 'teachings' : 'practice');
  // One running download, of whichever audio, blocks the download and start buttons on all cards.
  const downloadingAny = study.downloading.size > 0;
  const altarId = space?.id ?? '';

  const download = async (audio: StudyAudio) => {
    const key = audio.key;
    await study.download(audio, platform, {
      onProgress: (fraction) => {
        // Progress can still arrive after the page has gone, hence the check. The functional
        // update builds on the latest map even when several reports come between two renders.
        if (shown.current) setProgress((current) => new Map(current).set(key, fraction));
      },
    });
    // Without this removal the bar would stay on the card at its last fraction after the download
    // had returned.
    if (shown.current)
      setProgress((current) => {
        const next = new Map(current);
        next.delete(key);
        return next;
      });
  };

  const start = async (audio: StudyAudio) => {
    // The platform branch makes one tap do everything: fetch the file if it is not there, then
    // play a single loop without asking for a count.
    if (platform) {
      setStartingAudioId(audio.id);
      try {
        if ((await study.localPath(audio, true)) === null) await download(audio);
        // `download` hands back no result, so the controller is asked again whether the file is
        // there. If the page was left in the meantime, nothing starts playing.
        if (shown.current && study.isDownloaded(audio, true)) {
          await study.start(audio, 1, altarId, { platformLibrary: true });
        }
      } finally {
        // In `finally`, so that a download or start that throws does not leave the start buttons
        // disabled.
        if (shown.current) setStartingAudioId(null);
      }
      return;
    }
    const loops = await overlays.showDialog<number>(
      (close) => <StudyLoopDialog language={repository.interfaceLanguage} audio={audio} onClose={close} />,
      { frameless: true },
    );
    // A dialog closed without a choice gives undefined, and no run begins.
    if (loops !== undefined) await study.start(audio, loops, altarId);
  };

  // Falls back to the number when the recording has no version name of its own: version 2 then
  // reads "版本 2".
  const versionText = (audio: StudyAudio) =>
    audio.recordingVersion !== '' ? audio.recordingVersion : `${t('版本')} ${audio.version}`;

  // Called as a plain function from both list layouts, so it uses no hooks and reads the page's
  // state directly.
  const audioCard = (audio: StudyAudio) => {
    const downloaded = study.isDownloaded(audio, platform);
    const fraction = progress.get(audio.key);
    // A scripture needs a place to count for: the space the page was opened from or a selected
    // membership. With neither, its card only offers the download. Lectures can be started without
    // both.
    const showsStart = space !== null || audio.isLecture || study.selectedMembershipId !== '';
    // A platform audio that is not downloaded yet can still be started, because `start` fetches
    // it; any other audio has to be on the device first. An active run blocks every start, so a
    // second run cannot be begun from here.
    const startEnabled =
      allowed &&
      (platform || downloaded) &&
      startingAudioId === null &&
      !downloadingAny &&
      !study.busy &&
      study.activeRun === null;
    const details = [formatTeachingDuration(audio.durationSeconds), versionText(audio)];
    // Lectures leave this out, since their card shows listening progress and the required
    // percentage instead.
    if (!audio.isLecture) details.push(`${t('每轮修量')} ${audio.quantityPerLoop}`);
    return (
      <Card
        key={audio.key}
        variant="outlined"
        data-key={`study_audio_${audio.key}`}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}
      >
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
          {audio.isLecture ? audio.title : versionText(audio)}
        </Typography>
        <Typography variant="body2">{details.join(' · ')}</Typography>
        {audio.sourceName !== '' && (
          <Typography variant="body2">{labelledValue(language, t('来源'), audio.sourceName)}</Typography>
        )}
        {audio.sourceUrl !== '' && (
          <Button
            size="small"
            startIcon={<OpenInNew sx={{ fontSize: 16 }} />}
            onClick={() => {
              // A source that is not a web link leaves the tap without effect. The opening is not
              // awaited, so the page does not wait for it.
              if (isWebLink(audio.sourceUrl))
                void new AppSettingsStore().openExternalUrl(audio.sourceUrl.trim());
            }}
            sx={{ alignSelf: 'flex-start', minHeight: 48 }}
          >
            {t('查看出处')}
          </Button>
        )}
        {audio.isLecture && audio.completionPercent > 0 && (
          <Typography variant="body2">
            {`${t('收听进度')} ${audio.completionPercent}%${audio.completed ? ` · ${t('已完成')}` : ''}`}
          </Typography>
        )}
        {audio.isLecture && (
          <Typography variant="body2">
            {`${labelledValue(language, t('班级要求'), audio.required ? t('必修') : t('选修'))} · ${t('单次收听达到 {percent}% 视为完成').replace('{percent}', String(audio.requiredCompletionPercent))}`}
          </Typography>
        )}
        {fraction !== undefined && (
          <LinearProgress
            variant="determinate"
            value={Math.round(fraction * 100)}
            aria-label={t('下载中')}
            sx={{ mt: 1 }}
          />
        )}
        <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '8px' }}>
          <Button
            variant="outlined"
            startIcon={downloaded ? <DownloadDone /> : <Download />}
            disabled={!allowed || downloadingAny || study.busy}
            onClick={() => void download(audio)}
            sx={{ minHeight: 48 }}
          >
            {downloaded ? t('重新下载') : downloadingAny ? t('下载中') : t('下载音频')}
          </Button>
          {showsStart && (
            <Button
              variant="contained"
              startIcon={<PlayArrow />}
              disabled={!startEnabled}
              onClick={() => void start(audio)}
              sx={{ minHeight: 48 }}
            >
              {startingAudioId === audio.id ? t('下载中') : audio.isLecture ? t('开始收听') : t('开始修量')}
            </Button>
          )}
        </Box>
      </Card>
    );
  };

  // The order of the cases matters: lectures keep their title even with `platform` set, and the
  // difference between personal and class use only counts when no space is given.
  const title = lectures
    ? t('讲经音频')
    : platform
      ? t('平台经典库')
      : space === null
        ? study.personal
          ? t('平台经典库')
          : t('班级经典')
        : t('修量');
  // Unlike the title, the heading names the selected membership, with a general "my class" text
  // when none is selected.
  const heading =
    platform || study.personal ? t('平台经典库') : (study.selectedMembership?.label ?? t('我的班级'));

  return (
    <StudyPageFrame
      pageKey="study_catalog_page"
      title={title}
      backLabel={platform ? t('关闭') : t('返回')}
      onBack={props.onClose}
      backIcon={platform ? <Close /> : undefined}
      actions={
        <IconButton
          aria-label={t('我的修学')}
          title={t('我的修学')}
          onClick={
            props.onOpenStudySpace ??
            (() =>
              void navigator.push('study_space', (route) => (
                <StudySpacePage repository={repository} onClose={() => route.pop()} />
              )))
          }
        >
          <School />
        </IconButton>
      }
    >
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        {heading}
      </Typography>
      <Typography variant="body2">
        {lectures ? t('收听完成后自动保存记录。') : t('每完整播放一遍，按音频标注的修量计入记录。')}
      </Typography>
      {space === null && !lectures && (
        <Typography variant="body2">
          {study.personal
            ? t('下载经典音频，在虚拟佛堂中开始修量。')
            : t('下载后即可开始修量，并按班级规则自动统计。')}
        </Typography>
      )}
      {study.busy && <LinearProgress aria-label={t('下载中')} />}
      {study.message !== null && (
        <StudyMessage message={t(study.message)} retryLabel={t('刷新')} onRetry={() => void load()} />
      )}
      {!study.configured && <StudyMessage message={t('修学服务尚未开通，请稍后再试。')} />}
      {!allowed && <StudyMessage message={t('请先加入并通过班级审核。')} />}
      <StudyRunCard repository={repository} />
      {list.length === 0 && !study.busy && (
        <Box sx={{ py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <LibraryMusic sx={{ fontSize: 52, color: 'text.secondary' }} />
          <Typography>{t('暂无可用音频')}</Typography>
          <Button
            variant="outlined"
            disabled={!study.configured}
            onClick={() => void load()}
            sx={{ minHeight: 48 }}
          >
            {t('刷新')}
          </Button>
        </Box>
      )}
      {lectures
        ? list.map(audioCard)
        : groupStudyAudio(list).map((group) => {
            // The first audio stands for its group: its scripture id and practice title name the
            // accordion and select the quantities, so all recordings in a group share one pair of
            // totals.
            const first = group[0]!;
            // The empty scope and null are different requests. The page rules treat an empty scope
            // as a record outside any class, and that is what the platform library counts; null
            // names no scope at all.
            const scope = platform ? '' : null;
            // The last argument limits the sum to today; the next call passes false for the
            // running total.
            const today = study.quantityFor(first.scriptureId, first.practiceTitle, scope, true);
            const total = study.quantityFor(first.scriptureId, first.practiceTitle, scope, false);
            return (
              <Accordion
                key={first.practiceTitle.toLowerCase()}
                variant="outlined"
                disableGutters
                data-key={`practice_group_${first.practiceTitle}`}
              >
                <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 56 }}>
                  <Box sx={{ display: 'flex', flexDirection: 'column' }}>
                    <Typography variant="subtitle1" component="span" sx={{ fontWeight: 600 }}>
                      {first.practiceTitle}
                    </Typography>
                    <Typography variant="body2" color="textSecondary">
                      {`${t('版本')} ${group.length} · ${t('今日')} ${today} · ${t('累计')} ${total}`}
                    </Typography>
                  </Box>
                </AccordionSummary>
                <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                  {group.map(audioCard)}
                </AccordionDetails>
              </Accordion>
            );
          })}
    </StudyPageFrame>
  );
}
