import jsQR from 'jsqr';

/** How often camera frames are looked at for a code. */
const scanIntervalMs = 100;

function decodeFrame(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
): string | null {
  if (width === 0 || height === 0) return null;
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, width, height);
  const image = context.getImageData(0, 0, width, height);
  const code = jsQR(image.data, width, height, { inversionAttempts: 'attemptBoth' });
  return code ? code.data : null;
}

/**
 * Shows the rear camera in `video` and hands the text of each QR code it sees to `onCode`
 * (about ten frames a second). Fails when there is no camera or it is refused. The returned
 * function stops the camera.
 */
export async function startQrCamera(
  video: HTMLVideoElement,
  onCode: (text: string) => void,
): Promise<() => void> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment' },
    audio: false,
  });
  let stopped = false;
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  await video.play().catch(() => undefined);
  const canvas = document.createElement('canvas');
  const timer = setInterval(() => {
    if (stopped || video.readyState < 2) return;
    const text = decodeFrame(canvas, video, video.videoWidth, video.videoHeight);
    if (text !== null) onCode(text);
  }, scanIntervalMs);
  return () => {
    stopped = true;
    clearInterval(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
}

/** The text of the QR code in a picture file, or null when it holds none that can be read. */
export async function decodeQrPicture(file: Blob): Promise<string | null> {
  try {
    const bitmap = await createImageBitmap(file);
    try {
      // Large photos are scaled down: the code stays readable and the decode stays quick.
      const scale = Math.min(1, 1600 / Math.max(bitmap.width, bitmap.height));
      const width = Math.round(bitmap.width * scale);
      const height = Math.round(bitmap.height * scale);
      return decodeFrame(document.createElement('canvas'), bitmap, width, height);
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}
