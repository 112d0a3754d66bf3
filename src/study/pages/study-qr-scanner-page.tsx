/*
 * Passes the text of one QR code to `onClose`, taken either from the live camera or from a picture
 * the member picks. Mounting starts the camera on the video element, and unmounting stops it.
 * Camera texts and decoded pictures both go through `take`, which lets a single non-blank text
 * out. When the camera cannot start, the video is hidden, a message appears and the picture button
 * becomes the prominent one. The back button calls `onClose` without a text.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { decodeQrPicture, startQrCamera } from '../../platform/qr-camera';
import { StudyPageFrame } from './study-page-frame';

/**
 * The camera view that reads a class's QR code; closes with the first code's text. Without a
 * camera (none, or refused) it offers to pick a picture of the code instead.
 */
export function StudyQrScannerPage(props: { language: InterfaceLanguage; onClose: (text?: string) => void }) {
  const t = (text: string) => l10n(props.language, text);
  const video = useRef<HTMLVideoElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  // A ref and not state, because the change must be visible at once: the camera can report the
  // same code again before a render happens.
  const handled = useRef(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  const [pictureUnreadable, setPictureUnreadable] = useState(false);
  const { onClose } = props;

  // Trims the text and answers whether it was accepted. Null, blank text and anything after the
  // first accepted text give false, so `onClose` receives a text at most once.
  const take = (text: string | null) => {
    const trimmed = text?.trim() ?? '';
    if (handled.current || trimmed === '') return false;
    handled.current = true;
    onClose(trimmed);
    return true;
  };
  // The camera effect runs once and would otherwise keep the `take` of the first render, with that
  // render's `onClose`. Going through this ref reaches the latest one.
  const takeRef = useRef(take);
  useLayoutEffect(() => {
    takeRef.current = take;
  });

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    let stop: (() => void) | null = null;
    // Starting is asynchronous, so the page can be gone before the stopper arrives. The flag then
    // has the late stopper called at once; without it the camera would keep running with nobody
    // left to stop it.
    let gone = false;
    startQrCamera(element, (text) => takeRef.current(text))
      .then((stopper) => {
        if (gone) stopper();
        else stop = stopper;
      })
      .catch(() => {
        if (!gone) setCameraFailed(true);
      });
    return () => {
      gone = true;
      stop?.();
    };
  }, []);

  const picked = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared after the file is taken out, because the browser fires no change event when the same
    // file is chosen twice in a row.
    event.target.value = '';
    if (!file) return;
    const text = await decodeQrPicture(file);
    if (!take(text)) setPictureUnreadable(true);
  };

  return (
    <StudyPageFrame
      pageKey="study_qr_scanner_page"
      title={t('扫描班级二维码')}
      backLabel={t('返回')}
      onBack={() => onClose()}
    >
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: '3 / 4',
          maxHeight: 'calc(100dvh - 140px)',
          bgcolor: 'common.black',
          borderRadius: 2,
          overflow: 'hidden',
          display: cameraFailed ? 'none' : 'block',
        }}
      >
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          aria-label={t('扫描班级二维码')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </Box>
      {cameraFailed && (
        <Typography variant="body1" data-key="study_qr_camera_unavailable">
          {t('无法使用相机。可选择一张二维码图片。')}
        </Typography>
      )}
      {pictureUnreadable && (
        <Typography variant="body2" color="error">
          {t('图片中没有可识别的二维码。')}
        </Typography>
      )}
      <Button
        variant={cameraFailed ? 'contained' : 'outlined'}
        startIcon={<ImageOutlined />}
        onClick={() => picker.current?.click()}
        sx={{ minHeight: 48, alignSelf: 'flex-start' }}
      >
        {t('选择二维码图片')}
      </Button>
      <input
        ref={picker}
        type="file"
        accept="image/*"
        hidden
        aria-label={t('选择二维码图片')}
        data-key="study_qr_picture_input"
        onChange={(event) => void picked(event)}
      />
    </StudyPageFrame>
  );
}
