/*
 * Draws the page on which a teaching is recorded, previewed and saved, and pushes it onto the
 * navigator. The page keeps hardly any state itself: a TeachingRecorderController, made once per
 * mounting, holds the texts, timer, error and current form, and the buttons only call its methods.
 * That form decides which controls are on screen, from the recovery card or record button through
 * pause and finish to preview and save. A small guard object shared by the opener and the page
 * lets the navigator's back and the bar's back ask the same question while a take is active.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import FiberManualRecordRounded from '@mui/icons-material/FiberManualRecordRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { l10n } from '../localization/l10n';
import type { AltarConfig } from '../spaces/altar-config';
import type { TamselNavigator } from '../ui/navigator';
import { useOverlays } from '../ui/overlays';
import type { OverlayHost } from '../ui/overlays';
import { tamselPalette } from '../ui/tamsel-colours';
import { useListenable } from '../ui/use-listenable';
import { formatTeachingDuration } from './model/resolved-teaching';
import type { TeachingAudioBridge } from './teaching-audio-bridge';
import { askTeachingConfirm, askTeachingFolderName, teachingCopy } from './teaching-dialogs';
import { TeachingRecorderController, teachingRecordingLengths } from './teaching-recorder-controller';
import type { TeachingRecorderField } from './teaching-recorder-controller';
import { countedText } from '../localization/counted-text';

/** What going back asks of the page: true lets it go. */
interface LeaveGuard {
  /**
   * A mutable slot: the page replaces the function after its renders and the navigator's onBack
   * calls whichever is there at that moment. The answer has to be synchronous, so a question to
   * the user cannot be awaited inside it.
   */
  current: () => boolean;
}

/** Opens the recorder; while a take runs, back (the browser's or the bar's) asks before leaving. */
export async function openTeachingRecorder(
  navigator: TamselNavigator,
  repository: TamselRepository,
  space: AltarConfig,
  bridge: TeachingAudioBridge,
): Promise<void> {
  // Made outside the route so that the page and onBack hold the same object. It starts by letting
  // back through, because before the page's first effect there is no controller to ask. The onBack
  // arrow reads guard.current on each call; handing over guard.current itself would pin this first
  // function for good.
  const guard: LeaveGuard = { current: () => true };
  await navigator.push(
    'teaching_recorder_page',
    (route) => (
      <TeachingRecorderPage
        repository={repository}
        space={space}
        bridge={bridge}
        leaveGuardRef={guard}
        onClose={() => route.pop()}
      />
    ),
    { onBack: () => guard.current() },
  );
}

/**
 * Confirming means ending the take, not merely leaving: the caller runs stopAndLeave on a yes, and
 * any falsy answer lets the recording go on. The texts are passed in Chinese together with the
 * language, not translated here.
 */
async function askLeaveWhileRecording(
  overlays: OverlayHost,
  language: TamselRepository['interfaceLanguage'],
) {
  return askTeachingConfirm(overlays, language, {
    title: '录音仍在进行',
    body: '结束并保存当前录音草稿后离开吗？',
    cancel: '继续录制',
    confirm: '结束录音',
  });
}

/** Records a teaching of the space and saves it into one of its folders. */
function TeachingRecorderPage(props: {
  repository: TamselRepository;
  space: AltarConfig;
  bridge: TeachingAudioBridge;
  /**
   * Owned by the opener; the page only writes its current function and does not read it back.
   */
  leaveGuardRef: LeaveGuard;
  /**
   * Pops the route. It is reached from two sides: from the page bar when nothing is being
   * recorded, and through the close callback given to the controller.
   */
  onClose: () => void;
}) {
  const { repository, space, leaveGuardRef } = props;
  useListenable(repository);
  const overlays = useOverlays();
  const language = repository.interfaceLanguage;
  // For wording that depends on the kind of space: the teaching wording goes first, the guided
  // practice wording second. Texts that are the same for both go through t below.
  const copy = teachingCopy(language, space.isMeditationSpace);
  const t = (source: string) => l10n(language, source);
  // The lazy initialiser keeps one controller across renders, so a running take is not lost when
  // the page redraws. It also means that the repository, space, bridge and close callback are
  // those of the first render; different props passed later would not reach this controller.
  const [controller] = useState(
    () => new TeachingRecorderController(repository, space, props.bridge, { close: () => props.onClose() }),
  );
  useListenable(controller);
  // The controller never changes while the page is mounted, so this starts it after mounting and
  // closes it on unmounting, not on each redraw. Work belongs in start rather than in the
  // initialiser above, since React may call an initialiser for a render it then discards.
  useEffect(() => {
    controller.start();
    // Runs however the page goes away. Code that resumes after an await, such as createFolder,
    // therefore has to look at isClosed before touching the controller.
    return () => controller.close();
  }, [controller]);

  // Tells whether the page may go at once. With no active take it answers true and has no side
  // effect; during one it opens the question, answers false, and any leaving happens later through
  // the controller.
  const requestLeave = (): boolean => {
    if (!controller.active) return true;
    void askLeaveWhileRecording(overlays, repository.interfaceLanguage).then((yes) => {
      // The page is not closed here, because calling onClose at this point would not wait for the
      // take to be stopped. The controller was given the close callback and leaves by that way.
      if (yes) void controller.stopAndLeave();
    });
    // Returned while the question is still open, so this back press is refused whatever the user
    // answers afterwards.
    return false;
  };
  // Has no dependency list on purpose of freshness: it runs after every committed render, so the
  // guard holds the function that sees the latest overlays. Writing to the guard during rendering
  // could leave it with a function from a render React threw away.
  useEffect(() => {
    leaveGuardRef.current = requestLeave;
  });

  const createFolder = async () => {
    const name = await askTeachingFolderName(overlays, language, { confirm: '创建' });
    // Null is the dialog given up, which needs no message. An empty name is not null and goes on
    // to the controller. The page may also have been unmounted while the dialog was open, hence
    // the second test.
    if (name === null || controller.isClosed) return;
    // A refusal comes back as a falsy result, not as an exception, and one message covers both an
    // empty name and one already in use.
    if (!controller.createFolder(name)) overlays.showSnackBar(t('目录名称不能为空或已经存在。'));
  };

  // Read once per render so that the status line, the data-form attribute and the visible controls
  // agree with each other.
  const form = controller.form;
  // Locks the text fields and the length choice, and makes requestLeave ask first.
  const active = controller.active;
  // Disables the recording, recovery, preview and save buttons while the controller is occupied.
  // It does not lock the text fields, which follow active instead.
  const busy = controller.busy;
  const publisher = controller.publisher;
  // The order matters: verified is consulted only when the name can be edited. A publisher whose
  // name is fixed gets the first hint even if verified; an editable, verified one gets the note
  // that the name is self-declared; everyone else gets the plain invitation.
  const speakerHint = !publisher.speakerEditable
    ? copy('讲者使用当前认证名称', '引导者使用当前认证名称')
    : publisher.verified
      ? t('寺院账号填写的讲者姓名属于创建者自述')
      : copy('可以填写讲者名称', '可以填写引导者名称');
  // Both 'ready' and 'recoverable' fall through to the last text. The value is still a source text
  // and is translated where it is shown.
  const statusLine =
    form === 'recording'
      ? '正在录制'
      : form === 'paused'
        ? '录制已暂停'
        : form === 'finished'
          ? '录制已完成，可试听或保存'
          : '准备录制';

  // Builds one text field bound to the controller by name. It is called as a plain function, not
  // used as a component: a component defined inside the page would be a new type on each render,
  // so React would remount the input and the user would lose focus while typing. An active take
  // disables the field whatever the options say.
  const field = (
    name: TeachingRecorderField,
    label: string,
    maxLength: number,
    options: { multiline?: boolean; disabled?: boolean; helperText?: string } = {},
  ) => {
    const value = controller.text(name);
    // Spreading counts code points, so a character stored as a surrogate pair adds one where
    // value.length would add two. The letter a followed by one such emoji shows 2/80.
    const counter = `${[...value].length}/${maxLength}`;
    // The helper row is drawn even without a hint; its empty first span stretches and keeps the
    // counter at the right edge. The maxLength attribute limits what is typed, not a value set by
    // the controller.
    return (
      <TextField
        label={label}
        value={value}
        disabled={active || (options.disabled ?? false)}
        multiline={options.multiline ?? false}
        minRows={options.multiline ? 3 : undefined}
        onChange={(event) => controller.setText(name, event.target.value)}
        helperText={
          <Box component="span" sx={{ display: 'flex', gap: 1 }}>
            <Box component="span" sx={{ flex: 1 }}>
              {options.helperText ?? ''}
            </Box>
            <Box component="span">{counter}</Box>
          </Box>
        }
        slotProps={{ htmlInput: { maxLength, 'data-key': `teaching_recording_${name}` } }}
      />
    );
  };

  const folders = controller.folders;
  // The select needs a value that is never null to stay controlled; the empty string stands for no
  // folder chosen.
  const folderValue = controller.shownFolderId ?? '';
  // Only the inner box scrolls, so the bar stays in place; its minHeight of 0 lets it shrink below
  // its content, without which it would not scroll. In the select for the length, a value that
  // reads as 0 or not a number becomes 30. A failed preview is swallowed at the button. The save
  // button is disabled only by busy and saving; title, folder and rights box play no part in
  // enabling it.
  return (
    <Box
      data-key="teaching_recorder_page"
      data-form={form}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TamselPageBar
        title={copy('录制讲经', '录制导引')}
        backLabel={t('返回')}
        onBack={() => {
          // The bar asks requestLeave itself and then closes directly. During a take the answer is
          // false, so nothing closes here and the controller does it later.
          if (requestLeave()) props.onClose();
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TamselAdaptivePageBody maxWidth={960} top={false}>
          <Box
            sx={{
              px: 2,
              pb: 4,
              display: 'grid',
              gap: 2,
              gridTemplateColumns: { xs: 'minmax(0, 1fr)', md: 'minmax(0, 1fr) minmax(0, 1fr)' },
              alignItems: 'start',
            }}
          >
            <Box sx={{ display: 'grid', gap: 2 }}>
              {form === 'recoverable' && (
                <Card
                  variant="outlined"
                  data-key="teaching_recording_recovery"
                  sx={{ p: 2, borderRadius: 3, bgcolor: 'warning.light', color: 'text.primary' }}
                >
                  <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                    <RestoreRounded aria-hidden />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box sx={{ fontWeight: 700 }}>{t('发现未完成的录音草稿')}</Box>
                      <Box sx={{ fontSize: 14 }}>{t('可以恢复已经安全保存的录音片段。')}</Box>
                    </Box>
                  </Box>
                  <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
                    <Button
                      data-key="recover_teaching_recording"
                      variant="contained"
                      disableElevation
                      disabled={busy}
                      sx={{ minHeight: 48 }}
                      onClick={() => void controller.recover()}
                    >
                      {t('恢复')}
                    </Button>
                  </Box>
                </Card>
              )}
              {field('title', copy('讲经标题（必填）', '导引标题（必填）'), 80)}
              {field('speaker', copy('讲者', '引导者'), 60, {
                disabled: !publisher.speakerEditable,
                helperText: speakerHint,
              })}
              {field('topic', copy('经典或主题（可选）', '练习或主题（可选）'), 100)}
              {field('summary', t('内容简介（可选）'), 300, { multiline: true })}
              <TextField
                select
                label={t('最长录制时间')}
                value={controller.maximumMinutes}
                disabled={active}
                onChange={(event) => controller.setMaximumMinutes(Number(event.target.value) || 30)}
                slotProps={{
                  select: { SelectDisplayProps: { 'data-key': 'teaching_recording_length' } as object },
                }}
              >
                {teachingRecordingLengths.map((minutes) => (
                  <MenuItem key={minutes} value={minutes} sx={{ minHeight: 48 }}>
                    {countedText(language, minutes, '分钟', { spaced: true })}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
            <Box sx={{ display: 'grid', gap: 2, position: { md: 'sticky' }, top: { md: 0 } }}>
              <Box sx={{ textAlign: 'center', mt: 1 }}>
                <Box
                  data-key="teaching_recording_timer"
                  sx={{ fontSize: 48, fontWeight: 300, fontVariantNumeric: 'tabular-nums' }}
                >
                  {formatTeachingDuration(controller.timerSeconds)}
                </Box>
                <Box data-key="teaching_recording_status" sx={{ color: 'text.secondary' }}>
                  {t(statusLine)}
                </Box>
                {controller.error !== null && (
                  <Box role="alert" data-key="teaching_recording_error" sx={{ color: 'error.main', mt: 1 }}>
                    {controller.error}
                  </Box>
                )}
              </Box>
              <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, flexWrap: 'wrap' }}>
                {form === 'ready' && (
                  <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1 }}>
                    <IconButton
                      data-key="start_teaching_recording"
                      aria-label={t('开始录制')}
                      title={t('开始录制')}
                      disabled={busy}
                      onClick={() => void controller.startRecording()}
                      sx={{
                        width: 72,
                        height: 72,
                        color: 'common.white',
                        bgcolor: tamselPalette.teachings.record,
                        '&:hover': { bgcolor: tamselPalette.teachings.recordPressed },
                        '&.Mui-disabled': {
                          bgcolor: tamselPalette.teachings.recordPale,
                          color: 'common.white',
                        },
                      }}
                    >
                      <FiberManualRecordRounded sx={{ fontSize: 36 }} />
                    </IconButton>
                    <Box aria-hidden>{t('开始录制')}</Box>
                  </Box>
                )}
                {(form === 'recording' || form === 'paused') && (
                  <>
                    <Button
                      data-key="pause_teaching_recording"
                      variant="outlined"
                      disabled={busy}
                      startIcon={form === 'recording' ? <PauseRounded /> : <PlayArrowRounded />}
                      sx={{ minHeight: 48, bgcolor: 'action.selected' }}
                      onClick={() => void (form === 'recording' ? controller.pause() : controller.resume())}
                    >
                      {t(form === 'recording' ? '暂停' : '继续')}
                    </Button>
                    <Button
                      data-key="finish_teaching_recording"
                      variant="contained"
                      disableElevation
                      disabled={busy}
                      startIcon={<StopRounded />}
                      sx={{ minHeight: 48 }}
                      onClick={() => void controller.stop()}
                    >
                      {t('完成')}
                    </Button>
                  </>
                )}
                {form === 'finished' && (
                  <>
                    <Button
                      data-key="preview_teaching_recording"
                      variant="outlined"
                      disabled={busy}
                      sx={{ minHeight: 48 }}
                      onClick={() => void controller.preview().catch(() => {})}
                    >
                      {t('试听')}
                    </Button>
                    <Button
                      data-key="rerecord_teaching_recording"
                      variant="outlined"
                      disabled={busy}
                      sx={{ minHeight: 48 }}
                      onClick={() => void controller.rerecord()}
                    >
                      {t('重录')}
                    </Button>
                  </>
                )}
              </Box>
              {form === 'finished' && (
                <Box sx={{ display: 'grid', gap: 1.5 }}>
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                    <TextField
                      select
                      fullWidth
                      label={t('保存到目录（必选）')}
                      value={folderValue}
                      onChange={(event) => controller.setFolderId(event.target.value)}
                      helperText={folders.length === 0 ? t('请先创建一个音频目录') : undefined}
                      slotProps={{
                        select: { SelectDisplayProps: { 'data-key': 'teaching_recording_folder' } as object },
                      }}
                    >
                      {folders.map((folder) => (
                        <MenuItem key={folder.id} value={folder.id} sx={{ minHeight: 48 }}>
                          {folder.name}
                        </MenuItem>
                      ))}
                    </TextField>
                    <IconButton
                      data-key="teaching_recording_new_folder"
                      aria-label={t('新建目录')}
                      title={t('新建目录')}
                      onClick={() => void createFolder()}
                      sx={{ width: 56, height: 56, bgcolor: 'action.selected', flex: 'none' }}
                    >
                      <CreateNewFolderRounded />
                    </IconButton>
                  </Box>
                  <FormControlLabel
                    control={
                      <Checkbox
                        checked={controller.rightsConfirmed}
                        onChange={(event) => controller.setRightsConfirmed(event.target.checked)}
                        slotProps={{ input: { 'data-key': 'teaching_recording_rights' } as object }}
                      />
                    }
                    label={t('我确认该录音为原创或已获授权，不侵犯版权、隐私及其他合法权益。')}
                  />
                  <Button
                    data-key="save_teaching_recording"
                    variant="contained"
                    disableElevation
                    disabled={busy || controller.saving}
                    startIcon={<SaveRounded />}
                    sx={{ minHeight: 48 }}
                    onClick={() => void controller.save()}
                  >
                    {t('保存音频')}
                  </Button>
                </Box>
              )}
            </Box>
          </Box>
        </TamselAdaptivePageBody>
      </Box>
    </Box>
  );
}
