/*
 * Draws the submission page and runs its actions: verifying the device, confirming a mailed code,
 * saving the CSV template, picking a CSV and submitting. The buttons for these pass their action
 * to `run`, which sets the busy state, words a failure for the user and redraws at the end. The
 * challenge and token live in a WisdomContributor kept for the life of the page, and submitting
 * needs its token, so verification comes first. Content comes either from the form fields or from
 * a picked CSV, and a chosen CSV takes the form's place.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { SettingsPageFrame } from '../layout/settings-page-frame';
import { ContentPackagePlatformBridge } from '../content_packages/platform/content-package-platform-bridge';
import type { AccountIdentityType } from '../identity/account-identity-type';
import type { AccountVerificationProfile } from '../identity/account-verification-profile';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { contentLanguageName, submissionHelper, submissionLabel } from '../localization/shared-messages';
import { platformFileSystem } from '../platform/file-system-provider';
import type { SecureStorage } from '../platform/secure-storage';
import { platformSecureStorage } from '../platform/secure-storage-provider';
import type { StorageFileSystem } from '../platform/storage-file-system';
import { FormatException } from '../persistence/format-exception';
import { useListenable } from '../ui/use-listenable';
import { useShown } from '../ui/use-shown';
import { PublicContentFailure, serviceUnavailableMessage } from '../backend/public-content-failure';
import type { PublicContentGateway } from './public-content-controller';
import { WisdomContributor, WisdomReplyError, textMember, wisdomSubmissionKey } from './wisdom-contributor';

/** The columns of a submitted row and of the CSV template, in this order. */
const submissionColumns = [
  '原文',
  '原文语言',
  '作者名称',
  '出处URL',
  '出处定位',
  '主题标签',
  '是否节录',
  '解释文本',
  '解释来源类型',
  '解释出处URL',
  '中文简体译文',
  '中文繁体译文',
  '备注',
] as const;
/**
 * A union of the literal column names, so a record keyed by it must cover each column and a
 * misspelt name does not compile.
 */
export type SubmissionColumn = (typeof submissionColumns)[number];

/** The columns shown as text fields; the quote language, the excerpt choice and the source kind are not. */
const fieldColumns = submissionColumns.filter(
  (column) => column !== '原文语言' && column !== '是否节录' && column !== '解释来源类型',
);
/**
 * Drives the required mark, the error state and the check before sending. It applies to the form
 * only; a CSV is sent without a look at its columns.
 */
const requiredColumns = new Set<SubmissionColumn>(['原文', '作者名称']);
/**
 * The chosen tag itself is sent as the row's 原文语言; the menu shows a translated name for it.
 */
const quoteLanguages = ['zh-Hans', 'zh-Hant', 'en', 'ja'] as const;
/**
 * Pairs of the value sent and the label shown. The first value is empty text, so leaving the
 * choice alone sends an empty column.
 */
const excerptChoices = [
  ['', '暂不填写'],
  ['否', '否，完整原文'],
  ['是', '是，原文节选'],
] as const;

/**
 * The limit is inclusive: 5,242,880 bytes pass and 5,242,881 are refused.
 */
const maxCsvBytes = 5 * 1024 * 1024;
/**
 * A fixed name, so each download writes to the same path in the Exports folder.
 */
const templateFileName = 'Tamsel-wisdom-v2.csv';

const submissionMessages = {
  templateUnsaved: '无法保存模板。',
  notCsv: '请选择CSV文件。',
  csvTooLarge: 'CSV不能超过5MiB。',
  csvNotUtf8: 'CSV文件须为UTF-8编码。',
  unreadableReply: '服务器的回复无法识别，请稍后重试。',
} as const;

/**
 * Keyed by the whole identity type, so a new type does not compile until it has a label here. The
 * labels are source texts and still go through l10n.
 */
const identityTypeSources: Readonly<Record<AccountIdentityType, string>> = {
  individual: '个人',
  dharmaTeacher: '法师',
  temple: '寺院',
};

/**
 * 原文 is compared whole because 原文语言 contains it too. 解释文本 matches by its ending and gets 4 rows,
 * while the translation columns end in 译文 and stay at 1.
 */
function lines(column: SubmissionColumn): number {
  return column === '原文' || column.includes('文本') ? 4 : 1;
}

/** The user's line of a failed action: never an exception's own text. */
function submissionErrorText(language: InterfaceLanguage, error: unknown): string {
  // The message serves as the source text for l10n, which is why the page throws its own constants
  // untranslated.
  if (error instanceof PublicContentFailure) return l10n(language, error.message);
  // These two mean that a reply arrived but could not be read, such as a missing token or an
  // expiry that is no date.
  if (error instanceof WisdomReplyError || error instanceof FormatException)
    return l10n(language, submissionMessages.unreadableReply);
  // Whatever is left, such as the TypeError of a failed connection or an error from the storage,
  // gets the one general line.
  return l10n(language, serviceUnavailableMessage);
}

/** The result lines of a submission: one per row with its number and errors, or none when the reply has no rows. */
function submissionResultLines(
  language: InterfaceLanguage,
  result: Readonly<Record<string, unknown>>,
): string[] {
  const rows = result['rows'];
  // The notice that the submission was received does not depend on these lines, so it still
  // appears when there are none.
  if (!Array.isArray(rows)) return [];
  // flatMap lets a malformed entry vanish by returning an empty list. The index of a line
  // therefore counts the lines shown, not the entries of the reply.
  return rows.flatMap((row: unknown) => {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) return [];
    const entry = row as Record<string, unknown>;
    const number = entry['row_number'];
    const errors = Array.isArray(entry['errors']) ? entry['errors'].filter((e) => typeof e === 'string') : [];
    // Row 3 with errors A and B reads "行 3 · A；B", and row 4 with an empty list reads "行 4 ·
    // 格式通过". A row number that is neither number nor text shows as "?".
    const status = errors.length === 0 ? l10n(language, '格式通过') : errors.join('；');
    return [
      `${l10n(language, '行')} ${typeof number === 'number' || typeof number === 'string' ? number : '?'} · ${status}`,
    ];
  });
}

/** The payload a submission's key is made of: the type, then the CSV text or the row. */
function submissionPayload(
  submissionType: string,
  content: string | Readonly<Record<string, string>>,
): string {
  // This text is hashed and compared, not sent. Its order is fixed, so equal content gives equal
  // text, and a CSV (a JSON string) cannot be mistaken for a row (a JSON object).
  return JSON.stringify({ submission_type: submissionType, content });
}

function emptyFields(): Record<SubmissionColumn, string> {
  // Each column starts as empty text, also those without a text field, so trimming a field never
  // meets undefined.
  return Object.fromEntries(submissionColumns.map((column) => [column, ''])) as Record<
    SubmissionColumn,
    string
  >;
}

/**
 * The optional members fall back to the platform's own implementations; tests pass doubles.
 * `files` is a function, called when an action needs the file system and not while drawing.
 */
export interface WisdomSubmissionPageProps {
  repository: TamselRepository;
  gateway: PublicContentGateway;
  secureStorage?: SecureStorage;
  bridge?: ContentPackagePlatformBridge;
  files?: () => StorageFileSystem;
}

/**
 * A verified creator's wisdom submission: one quote by form or many by CSV, after this device's
 * content key is bound to the creator credential. One action runs at a time.
 */
export function WisdomSubmissionPage(props: WisdomSubmissionPageProps) {
  const { repository } = props;
  useListenable(repository);
  const language = repository.interfaceLanguage;
  // Bound to the language of the current render, so the labels follow a language change at the
  // next redraw.
  const t = (text: string) => l10n(language, text);
  // Checked after an await and before state is set, because the user may have left the page in the
  // meantime.
  const shown = useShown();
  // The initializer runs on the first render only, so the challenge and the token survive redraws.
  // A gateway or storage passed in later does not reach this contributor, and leaving the page
  // drops the token.
  const [contributor] = useState(
    () => new WisdomContributor(props.gateway, props.secureStorage ?? platformSecureStorage()),
  );
  const [bridge] = useState(() => props.bridge ?? new ContentPackagePlatformBridge());
  const files = props.files ?? platformFileSystem;
  const [profile, setProfile] = useState<AccountVerificationProfile | null>(null);
  const [busy, setBusy] = useState(false);
  const [codeRequired, setCodeRequired] = useState(false);
  // Holds finished, already translated text, unlike the result, which is kept as the raw reply.
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the fields: the 原文语言 entry there stays empty and is replaced by this value
  // when the row is built.
  const [quoteLanguage, setQuoteLanguage] = useState('zh-Hans');
  const [submissionType, setSubmissionType] = useState('Reprint');
  const [fields, setFields] = useState(emptyFields);
  // False until the first attempt to send the form, so blank required fields are not marked red
  // before the user has tried.
  const [validated, setValidated] = useState(false);
  const [code, setCode] = useState('');
  const [result, setResult] = useState<Record<string, unknown> | null>(null);
  // Decides the mode: null shows the form, a value shows the file's row and is what gets
  // submitted. The typed fields stay in their own state and return when the file is closed.
  const [csv, setCsv] = useState<{ text: string; name: string } | null>(null);
  // A ref, since changing it needs no redraw. The key depends on the payload alone, so this only
  // spares hashing the same text again, which for a CSV can be megabytes.
  const last = useRef<{ payload: string; key: string } | null>(null);
  // The token's validity is a matter of time: a redraw after the expiry shows the verify button.
  const [, redraw] = useState(0);

  // A failed lookup leaves the profile null, so the page shows the same notice as for a user
  // without one.
  useEffect(() => {
    repository.verifiedAccountProfile().then(
      (answer) => {
        if (shown.current) setProfile(answer);
      },
      () => undefined,
    );
  }, [repository, shown]);

  // Handles any failure of the action itself, so the click handlers can drop the promise without
  // leaving a rejection unhandled. An action that returns early simply ends with no error shown.
  const run = async (action: () => Promise<void>) => {
    // Disables the action buttons, which is what keeps a second action from starting while one is
    // awaited.
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      // The language is the one of the render whose button was clicked, even if it was changed
      // while the action ran.
      if (shown.current) setError(submissionErrorText(language, failure));
    } finally {
      if (shown.current) {
        setBusy(false);
        // React does not watch the contributor, so the new render is what picks up a token gained,
        // or one expired, during the action.
        redraw((n) => n + 1);
      }
    }
  };

  // Ends in one of two states: authorized at once, or waiting for the mailed code while the
  // contributor holds the challenge for confirmCode.
  const verify = async () => {
    const credential = profile?.credential;
    if (!credential) return;
    const reply = await contributor.requestVerification(credential);
    // Only a literal true asks for the code; a missing flag goes on to the exchange below with an
    // empty code.
    if (reply['email_code_required'] === true) {
      if (shown.current) setCodeRequired(true);
      return;
    }
    await contributor.exchange('');
    if (shown.current) setCodeRequired(false);
  };

  const confirmCode = async () => {
    // Spaces around a pasted code are cut. If the exchange fails, the next line is not reached, so
    // the code field stays open for another try on the same challenge.
    await contributor.exchange(code.trim());
    if (shown.current) setCodeRequired(false);
  };

  const saveTemplate = async () => {
    // Sent without a token, so the template can be fetched before the device is verified.
    const reply = await props.gateway.call('wisdom_submissions.get_template', { args: { version: '2' } });
    // Checked before any file work, so an unreadable reply creates neither folder nor file.
    const content = textMember(reply, 'content');
    const root = await bridge.storageRootPath();
    if (!root) throw new PublicContentFailure(submissionMessages.templateUnsaved);
    const folder = `${root}/Exports`;
    const fs = files();
    // The order matters: the folder is made before the file is written into it, and the bridge
    // gets the path only once the content is there.
    await fs.makeDirectory(folder);
    const path = `${folder}/${templateFileName}`;
    await fs.writeText(path, content);
    await bridge.savePackage(path);
  };

  const pickCsv = async () => {
    const path = await bridge.pickPackage();
    // A cancelled pick returns before the try, so the cleanup below does not run without a path.
    if (path === null) return;
    try {
      // The name is checked first, before the file is touched; lower-casing lets "big.CSV"
      // through.
      if (!path.toLowerCase().endsWith('.csv')) throw new PublicContentFailure(submissionMessages.notCsv);
      const fs = files();
      const stat = await fs.stat(path);
      // The size is checked before the bytes are read, so a file over the limit is not loaded into
      // memory.
      if (!stat || stat.size > maxCsvBytes) throw new PublicContentFailure(submissionMessages.csvTooLarge);
      let text: string;
      try {
        // `fatal` makes malformed bytes throw a TypeError; by default they would turn into
        // replacement characters and be submitted as damaged text. The decoder also drops a
        // leading byte order mark, so it does not stick to the first column's name.
        text = new TextDecoder('utf-8', { fatal: true }).decode(await fs.readBytes(path));
      } catch (failure) {
        if (failure instanceof TypeError) throw new PublicContentFailure(submissionMessages.csvNotUtf8);
        // Other failures, such as a read error, go on to `run` and get the general line instead of
        // one about the encoding.
        throw failure;
      }
      if (shown.current) {
        // Takes what follows the last slash: "/p/2/exact.csv" gives "exact.csv". Without a slash,
        // lastIndexOf gives -1 and the slice starts at 0, so the whole path is the name.
        setCsv({ text, name: path.slice(path.lastIndexOf('/') + 1) });
        // The old result belongs to content sent earlier and would read as the outcome of the new
        // file.
        setResult(null);
      }
    } finally {
      // The picked copy goes whether the file was accepted or refused, since the text is already
      // in memory. If the deletion itself fails, its error replaces an earlier one.
      await bridge.deleteImportedPackage(path);
    }
  };

  const submit = async () => {
    // Stays null for a CSV, so the contributor leaves the row out of the call.
    let row: Record<string, string> | null = null;
    if (!csv) {
      // Set before the check, so that the blank fields are marked even though the next line ends
      // the action.
      setValidated(true);
      if ([...requiredColumns].some((column) => fields[column].trim() === '')) return;
      row = {};
      // Filled in column order, which the payload text and so the key depend on. Trimming means
      // that added outer spaces do not make new content.
      for (const column of submissionColumns) row[column] = fields[column].trim();
      // Replacing a value keeps its key's place, so the two overrides do not disturb the column
      // order.
      row['原文语言'] = quoteLanguage;
      row['解释来源类型'] = '';
    }
    // The empty object only satisfies the type: without a CSV the row has been built by now.
    const payload = submissionPayload(submissionType, csv ? csv.text : (row ?? {}));
    // Sending the same content twice reuses the key. Changing the author from 慧明 to 慧明. or the
    // type from Reprint to Original makes a new payload and a new key.
    if (last.current?.payload !== payload) last.current = { payload, key: wisdomSubmissionKey(payload) };
    // The contributor checks the token again and throws before any call. The button reflects the
    // last render, so a token may have expired since.
    const reply = await contributor.submit(csv?.text ?? null, last.current.key, row, submissionType);
    if (shown.current) setResult(reply);
  };

  // A snapshot taken at this render; the passing of time alone does not redraw the page.
  const authorized = contributor.authorized;
  // Worked out from the current text, so after a failed attempt the mark goes as soon as something
  // is typed and comes back if the field is emptied.
  const fieldError = (column: SubmissionColumn) =>
    validated && requiredColumns.has(column) && fields[column].trim() === '';
  // Built from the raw reply on each render, so the row label and the passed status follow a
  // change of language.
  const resultLines = result ? submissionResultLines(language, result) : [];

  return (
    <SettingsPageFrame
      pageKey="wisdom_submission_page"
      title={t('禅语投稿')}
      language={language}
      maxWidth={760}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        onPointerDown={(event) => {
          // A press outside any text control takes the focus from the one being edited. A press on
          // another input or textarea is left alone, so moving between fields causes no extra
          // blur.
          const active = document.activeElement;
          if (active instanceof HTMLElement && !(event.target as HTMLElement).closest('input, textarea'))
            if (active.matches('input, textarea')) active.blur();
        }}
        sx={{ p: 3, display: 'grid', gap: 2 }}
      >
        <Typography>
          {t(
            '经认证的个人、法师和寺院可投稿。选择原创或转载，填写禅语原文、原文语言和法师名即可提交，其余资料均为选填。转载时，请填写被引用法师的名字；后台核对后入库发布。',
          )}
        </Typography>
        {profile ? (
          <Typography data-key="wisdom_profile" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {`${profile.displayName} · ${t(identityTypeSources[profile.identityType])}`}
          </Typography>
        ) : (
          <Typography data-key="wisdom_no_profile" color="textSecondary">
            {t('请先在账户认证中完成身份认证。浏览与收藏无需认证。')}
          </Typography>
        )}
        {profile && !authorized && (
          <Button
            data-key="wisdom_verify"
            variant="contained"
            disabled={busy}
            onClick={() => void run(verify)}
            sx={{ minHeight: 48, textTransform: 'none' }}
          >
            {t('验证投稿身份')}
          </Button>
        )}
        {codeRequired && (
          <Box sx={{ display: 'grid', gap: 1 }}>
            <TextField
              data-key="wisdom_code_field"
              label={t('认证邮箱验证码')}
              value={code}
              onChange={(event) => setCode(event.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' } }}
            />
            <Button
              data-key="wisdom_code_confirm"
              variant="contained"
              disabled={busy}
              onClick={() => void run(confirmCode)}
              sx={{ minHeight: 48, textTransform: 'none' }}
            >
              {t('确认验证码')}
            </Button>
          </Box>
        )}
        <FormControl disabled={busy}>
          <FormLabel id="wisdom-type-label">{t('投稿类型')}</FormLabel>
          <RadioGroup
            row
            aria-labelledby="wisdom-type-label"
            value={submissionType}
            onChange={(event) => setSubmissionType(event.target.value || 'Reprint')}
          >
            <FormControlLabel
              data-key="wisdom_type_original"
              value="Original"
              control={<Radio />}
              label={t('原创')}
              sx={{ minHeight: 48, mr: 3 }}
            />
            <FormControlLabel
              data-key="wisdom_type_reprint"
              value="Reprint"
              control={<Radio />}
              label={t('转载')}
              sx={{ minHeight: 48 }}
            />
          </RadioGroup>
          <FormHelperText sx={{ mx: 0 }}>
            {t('原创为本人创作；转载为引用他人禅语。新版CSV每行填写投稿类型；旧模板使用这里的选择。')}
          </FormHelperText>
        </FormControl>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <Button
            data-key="wisdom_template"
            variant="outlined"
            startIcon={<DownloadRounded />}
            disabled={busy}
            onClick={() => void run(saveTemplate)}
            sx={{ minHeight: 48, height: '100%', textTransform: 'none' }}
          >
            {t('下载CSV模板')}
          </Button>
          <Button
            data-key="wisdom_pick_csv"
            variant="outlined"
            startIcon={<UploadFileRounded />}
            disabled={busy}
            onClick={() => void run(pickCsv)}
            sx={{ minHeight: 48, height: '100%', textTransform: 'none' }}
          >
            {t('选择CSV')}
          </Button>
        </Box>
        <Typography variant="caption" color="textSecondary">
          {t('CSV文件不超过5MiB，最多1000条禅语。')}
        </Typography>
        {csv ? (
          <Box
            data-key="wisdom_csv_row"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              border: 1,
              borderColor: 'divider',
              borderRadius: 2,
              pl: 1.5,
            }}
          >
            <DescriptionOutlined aria-hidden color="action" />
            <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {csv.name || 'CSV'}
            </Typography>
            <IconButton
              data-key="wisdom_csv_close"
              aria-label={t('关闭')}
              onClick={() => setCsv(null)}
              sx={{ width: 48, height: 48 }}
            >
              <CloseRounded />
            </IconButton>
          </Box>
        ) : (
          <>
            <TextField
              select
              data-key="wisdom_quote_language"
              label={t('禅语原文语言')}
              value={quoteLanguage}
              onChange={(event) => setQuoteLanguage(event.target.value || 'zh-Hans')}
            >
              {quoteLanguages.map((tag) => (
                <MenuItem key={tag} value={tag} sx={{ minHeight: 48 }}>
                  {contentLanguageName(tag, language)}
                </MenuItem>
              ))}
            </TextField>
            {fieldColumns.flatMap((column) => {
              // One TextField serves all text columns: `lines` decides between one row and
              // multiline, and the required message takes the helper text's place while the field
              // is in error. The updater form of setFields builds on the newest values, so
              // changing one column keeps the others.
              const field = (
                <TextField
                  key={column}
                  data-key={`wisdom_field_${column}`}
                  label={submissionLabel(language, column)}
                  value={fields[column]}
                  required={requiredColumns.has(column)}
                  error={fieldError(column)}
                  helperText={
                    fieldError(column) ? t('必填') : (submissionHelper(language, column) ?? undefined)
                  }
                  slotProps={{
                    formHelperText: {
                      sx: {
                        display: '-webkit-box',
                        WebkitLineClamp: 3,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      },
                    },
                  }}
                  multiline={lines(column) > 1}
                  minRows={lines(column) > 1 ? lines(column) : undefined}
                  onChange={(event) => setFields((current) => ({ ...current, [column]: event.target.value }))}
                />
              );
              // The excerpt choice is a select, not a text field, so it is slipped in after 主题标签,
              // the column it follows in submissionColumns. Renaming that column without this test
              // would drop the select from the form.
              if (column !== '主题标签') return [field];
              return [
                field,
                <TextField
                  key="是否节录"
                  select
                  data-key="wisdom_field_是否节录"
                  label={submissionLabel(language, '是否节录')}
                  helperText={submissionHelper(language, '是否节录') ?? undefined}
                  value={fields['是否节录']}
                  onChange={(event) => setFields((current) => ({ ...current, 是否节录: event.target.value }))}
                  slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
                >
                  {excerptChoices.map(([value, label]) => (
                    <MenuItem key={value} value={value} sx={{ minHeight: 48 }}>
                      {t(label)}
                    </MenuItem>
                  ))}
                </TextField>,
              ];
            })}
          </>
        )}
        <Button
          data-key="wisdom_submit"
          variant="contained"
          disabled={busy || !authorized}
          onClick={() => void run(submit)}
          sx={{ minHeight: 48, textTransform: 'none' }}
        >
          {t('提交禅语')}
        </Button>
        {busy && <LinearProgress aria-label={t('提交禅语')} />}
        {error !== null && (
          <Typography
            data-key="wisdom_error"
            color="error"
            sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}
          >
            {error}
          </Typography>
        )}
        {result && (
          <Box data-key="wisdom_result" role="status" sx={{ display: 'grid', gap: 0.5 }}>
            <Typography sx={{ fontWeight: 600 }}>
              {t('投稿已收到，待管理员核对出处与重复内容后入库。')}
            </Typography>
            {resultLines.map((line, index) => (
              <Typography
                key={index}
                data-key={`wisdom_result_row_${index}`}
                variant="body2"
                sx={{ overflowWrap: 'anywhere' }}
              >
                {line}
              </Typography>
            ))}
          </Box>
        )}
      </Box>
    </SettingsPageFrame>
  );
}
