import type { BackgroundImageTarget } from './artwork-orientation';

interface TargetRule {
  readonly minimumWidth: number;
  readonly minimumHeight: number;
  readonly recommendedWidth: number;
  readonly recommendedHeight: number;
}

/** What each background needs: enough pixels for a phone held upright, or for landscape windows and TV output. */
const backgroundImageRules: Readonly<Record<BackgroundImageTarget, TargetRule>> = {
  portrait: { minimumWidth: 720, minimumHeight: 1280, recommendedWidth: 1290, recommendedHeight: 2796 },
  landscape: { minimumWidth: 1280, minimumHeight: 720, recommendedWidth: 3840, recommendedHeight: 2160 },
};

/** A file above this many bytes is flagged as large; exactly this many is not. */
const backgroundImageByteLimit = 20_971_520;
const ratioTolerance = 0.18;

/** The measured facts of a picked background and what they mean for its target. */
export class BackgroundImageQualityReport {
  constructor(
    readonly target: BackgroundImageTarget,
    readonly width: number,
    readonly height: number,
    readonly byteLength: number,
  ) {}

  get rule(): TargetRule {
    return backgroundImageRules[this.target];
  }

  get resolutionTooLow(): boolean {
    return this.width < this.rule.minimumWidth || this.height < this.rule.minimumHeight;
  }

  get belowRecommended(): boolean {
    return this.width < this.rule.recommendedWidth || this.height < this.rule.recommendedHeight;
  }

  get aspectRatioMismatch(): boolean {
    const recommended = this.rule.recommendedWidth / this.rule.recommendedHeight;
    return Math.abs((this.width / this.height - recommended) / recommended) > ratioTolerance;
  }

  /** Portrait needs a taller than wide image, landscape a wider than tall one; a square matches neither. */
  get orientationMatches(): boolean {
    return this.target === 'portrait' ? this.width < this.height : this.height < this.width;
  }

  get tooLarge(): boolean {
    return this.byteLength > backgroundImageByteLimit;
  }

  /** Good enough to use without asking. */
  get isGood(): boolean {
    return (
      !this.resolutionTooLow &&
      !this.belowRecommended &&
      this.orientationMatches &&
      !this.aspectRatioMismatch &&
      !this.tooLarge
    );
  }
}

export function evaluateBackgroundImageQuality(facts: {
  width: number;
  height: number;
  byteLength: number;
  target: BackgroundImageTarget;
}): BackgroundImageQualityReport {
  return new BackgroundImageQualityReport(facts.target, facts.width, facts.height, facts.byteLength);
}

/**
 * The review's notes in their order, each a translated piece with its numbers inserted; `t`
 * translates one source text.
 */
export function backgroundQualityNotes(
  report: BackgroundImageQualityReport,
  t: (source: string) => string,
): string[] {
  const rule = report.rule;
  const notes: string[] = [];
  if (report.resolutionTooLow) {
    notes.push(
      `${t('分辨率过低。请至少使用')} ${rule.minimumWidth} × ${rule.minimumHeight} px ${t('的图片，避免在设备或电视上放大后模糊。')}`,
    );
  } else if (report.belowRecommended) {
    notes.push(
      `${t('为获得更清晰的显示效果，建议使用')} ${rule.recommendedWidth} × ${rule.recommendedHeight} px ${t('或更高分辨率的图片。')}`,
    );
  }
  if (!report.orientationMatches) {
    notes.push(
      t(
        report.target === 'portrait'
          ? '图片方向不匹配，请选择竖屏照片或先旋转图片。'
          : '图片方向不匹配，请选择横屏照片或先旋转图片。',
      ),
    );
  }
  if (report.aspectRatioMismatch) {
    notes.push(
      `${t('画面比例与目标差异较大，使用后可能明显裁切。建议先裁剪为接近')} ${rule.recommendedWidth}:${rule.recommendedHeight}。`,
    );
  }
  if (report.tooLarge) notes.push(t('文件较大，建议压缩至 20 MB 以下以节省设备空间。'));
  return notes;
}
