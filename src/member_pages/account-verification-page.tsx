/*
 * Renders the page where a member fills in a verification application, handles the generated
 * package and imports the returned credential. AccountVerificationPage first decides between a
 * notice and the form, and the form is mounted only inside the member gate. The content component
 * owns one AccountVerificationPageController for its lifetime, rerenders when it notifies, and
 * hands it to the cards, which read its fields while rendering. Clicks travel back as callbacks to
 * controller methods, while the controller receives a small ui object for messages, the source
 * sheet, the reset dialog and hiding the keyboard. Texts are kept as Chinese source strings and
 * translated at render time.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import Person from '@mui/icons-material/Person';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Verified from '@mui/icons-material/Verified';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { showTamselConfirmationDialog } from '../design/tamsel-confirmation-dialog';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { l10n } from '../localization/l10n';
import { MemberModuleGate } from './member-module-gate';
import { AmbientAudioController } from '../media/ambient-audio-controller';
import { builtInSettings } from '../platform/built-in-settings';
import { copyTextToClipboard } from '../platform/clipboard';
import { platformFileSystem } from '../platform/file-system-provider';
import { useNavigator } from '../ui/navigator';
import { useOverlays } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import type { AccountIdentityType } from '../identity/account-identity-type';
import { accountIdentityTypes } from '../identity/account-identity-type';
import {
  AccountVerificationPageController,
  maximumSupportingDocuments,
  memberLeaseEmail,
  profileBelongsToOtherEmail,
} from './account-verification-page-controller';
import type { ImageSource, VerificationPageUi } from './account-verification-page-controller';
import type { AccountVerificationStatus } from '../identity/account-verification-status';
import { formatLocalDate, formatLocalDateTime } from '../identity/iso-instant';

/**
 * The source text itself is the argument to l10n, so the constants below stay untranslated and
 * each component translates them when it renders.
 */
type Translate = (source: string) => string;

/**
 * Labels of the identity type menu. The Record type makes the compiler demand an entry here when
 * AccountIdentityType gains a member.
 */
const identityTypeLabels: Record<AccountIdentityType, string> = {
  individual: '个人身份认证',
  dharmaTeacher: '法师资料认证',
  temple: '寺院认证',
};

/**
 * Shown under the display name once the account is verified, chosen by the identity type stored in
 * the profile rather than the one selected in the form.
 */
const verifiedLines: Record<AccountIdentityType, string> = {
  individual: '个人身份已认证',
  dharmaTeacher: '法师资料已认证',
  temple: '寺院资料已认证',
};

/**
 * Tells which proofs to attach. DocumentsCard looks this up with the controller's identityType, so
 * the hint changes as soon as another type is picked in the select.
 */
const documentHints: Record<AccountIdentityType, string> = {
  individual: '身份证、护照、驾驶执照等有效身份证明。',
  dharmaTeacher: '身份证明，以及戒牒、师承或寺院出具的法师证明。',
  temple: '寺院登记、法人证明、地址证明或负责人授权文件。',
};

/**
 * Look and wording of StatusCard for each status. The colours are theme palette paths that sx
 * resolves, not CSS colours, so they are usable only in places that go through the theme. The icon
 * elements are created once when the module loads and take their colour from the surrounding
 * Stack.
 */
const statusCards: Record<
  AccountVerificationStatus,
  { title: string; line: string; colour: string; icon: ReactNode }
> = {
  notSubmitted: {
    title: '尚未提交认证',
    line: '填写资料后，App 会自动打包并打开邮件发送页。',
    colour: 'primary.main',
    icon: <NoteAddOutlined />,
  },
  packageGenerated: {
    title: '认证申请包已生成',
    line: '可打开邮件发送，也可保存文件后用任意邮箱发送。',
    colour: 'primary.main',
    icon: <Inventory2Outlined />,
  },
  submitted: {
    title: '认证审核中',
    line: '请留意平台邮件，等待预约视频或现场核验。',
    colour: 'warning.main',
    icon: <HourglassTop />,
  },
  verified: {
    title: '账号已认证',
    line: '此后创建的修持法门包和禅修分享包会自动带认证标志。',
    colour: 'success.main',
    icon: <Verified />,
  },
  expired: {
    title: '认证凭证已过期',
    line: '请重新提交资料并完成核验。',
    colour: 'error.main',
    icon: <ErrorOutlined />,
  },
};

/**
 * InstructionCard numbers these by array position, so the order here is the order the member
 * follows. Each text also serves as its React key and therefore has to be unique.
 */
const instructionSteps = [
  '填写公开名称、联系方式，选择清晰头像并添加对应证明文件。',
  '点击“生成并打开认证邮件”，App 会先生成完整申请包。',
  '在邮件页确认附件后发送，不会由 App 自动发信。',
  '若未配置系统邮件，可保存 .tamselverify 申请包，用任意邮箱发送。',
  '完成人工核验后，从平台回信中下载 .tamselidentity 凭证并导入。',
];

/**
 * Puts values into the {name} placeholders of a text. With values { count: '6' }, '{count} files'
 * becomes '6 files', while '{other}' stays as written because it has no value. An empty string
 * counts as a value and replaces its placeholder.
 */
function fill(text: string, values: Record<string, string>): string {
  // The replacement is a function, so dollar sequences such as $& inside a value are inserted
  // literally instead of being read as replacement patterns.
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
}

/** Shows a file of the storage root as an image while it exists. */
function useStoredImage(path: string | null, exists: boolean): string | null {
  // Object URL of the loaded image, or null when there is none. The callers turn null into
  // undefined, which makes Avatar fall back to its child icon.
  const [url, setUrl] = useState<string | null>(null);
  // Reads the file again only when path or exists changes; other renders keep the current URL.
  useEffect(() => {
    // Without a path or a file there is nothing to read, and clearing the state drops the image of
    // an earlier path.
    if (path === null || !exists) {
      setUrl(null);
      return;
    }
    // Belongs to this one run of the effect. It lets a read that finishes late notice that its
    // path is outdated or that the component has gone.
    let cancelled = false;
    // Remembers the URL made by this run, so the cleanup revokes exactly that one and never a URL
    // made by a later run.
    let created: string | null = null;
    // The read is asynchronous, so the cleanup may run either before or after it finishes; the two
    // variables above cover both orders.
    platformFileSystem()
      .readBytes(path)
      .then((bytes) => {
        // Has to come before the URL is created: the cleanup has already run by then, so nothing
        // would revoke a URL made now and its blob would stay in memory.
        if (cancelled) return;
        // The cast only satisfies the Blob typing, which wants a view on a plain ArrayBuffer;
        // nothing is converted at run time.
        created = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(created);
      })
      .catch(() => {
        // A failed read is treated like a missing file: the placeholder icon appears and no
        // message is shown. After cancellation the state belongs to a later run and is left alone.
        if (!cancelled) setUrl(null);
      });
    // Runs before the next effect run and on unmount. If the read is still pending, the flag stops
    // it from creating a URL; if it has finished, the URL is released here.
    return () => {
      cancelled = true;
      if (created !== null) URL.revokeObjectURL(created);
    };
  }, [path, exists]);
  return url;
}

/**
 * Common frame of the notices and the form. The outer box has a fixed full height and only the
 * inner box scrolls, so the page bar stays in place above long content.
 */
function PageFrame(props: { title: string; translate: Translate; children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TamselPageBar title={props.title} backLabel={props.translate('返回')} onBack={() => navigator.pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{props.children}</Box>
    </Box>
  );
}

/**
 * Expects source text, not translated text, since it runs props.text through translate itself.
 */
function NoticePage(props: { translate: Translate; text: string }) {
  return (
    <PageFrame title={props.translate('账号认证')} translate={props.translate}>
      <Typography sx={{ p: 3 }}>{props.translate(props.text)}</Typography>
    </PageFrame>
  );
}

/**
 * Creator verification: a signed-in member applies with proof documents, sends the generated
 * package and imports the signed credential that comes back.
 */
export function AccountVerificationPage(props: { store: TamselRepository }) {
  const { store } = props;
  // The store and its session notify separately. Both are needed because the checks below depend
  // on the language and profile of the one and on the account state of the other.
  useListenable(store);
  useListenable(store.memberSession);
  const t: Translate = (source) => l10n(store.interfaceLanguage, source);
  // Stands after the hooks, since React needs the same hooks in the same order on each render, and
  // before the gate, so a review account gets the notice without the gate being mounted.
  if (store.memberSession.reviewAccount) {
    return <NoticePage translate={t} text="审核测试账号：仅供功能体验，不提供真实身份认证或个人登录绑定。" />;
  }
  return (
    <MemberModuleGate
      repository={store}
      scope="account"
      builder={() => {
        // With no lease e-mail there is no account to apply for, so nothing is rendered. The two
        // steps below can rely on an e-mail being present.
        if (memberLeaseEmail(store) === null) return null;
        // A profile stored on this device under another e-mail blocks the form, so one member
        // cannot edit or submit another's verification data here.
        if (profileBelongsToOtherEmail(store)) {
          return <NoticePage translate={t} text="本机已有其他邮箱的认证资料，请使用原认证邮箱登录。" />;
        }
        // A component of its own, so that its controller is created only once the checks above
        // have passed and is disposed when the content is unmounted.
        return <AccountVerificationPageContent store={store} />;
      }}
    />
  );
}

function AccountVerificationPageContent(props: { store: TamselRepository }) {
  const { store } = props;
  const overlays = useOverlays();
  const t: Translate = (source) => l10n(store.interfaceLanguage, source);
  // The initializer function creates the controller on mount and keeps it across renders. Building
  // it directly in the body would replace it on each render and lose the state the fields are
  // bound to.
  const [page] = useState(() => {
    // The callbacks outlive the render that made them, so they read store.interfaceLanguage when
    // called and follow a later change of language.
    const ui: VerificationPageUi = {
      // Translates first and fills afterwards: the lookup needs the text with its placeholders
      // intact, and the inserted values are not translated.
      showMessage: (source, values = {}) => overlays.showSnackBar(fill(l10n(store.interfaceLanguage, source), values)),
      // The sheet's close function is passed on as onChoose, so tapping an entry both closes the
      // sheet and makes 'photos' or 'files' its result.
      chooseSource: (kind) =>
        overlays.showBottomSheet<ImageSource>((close) => (
          <SourceSheet kind={kind} translate={(source) => l10n(store.interfaceLanguage, source)} onChoose={close} />
        )),
      // Asks before a verified account gives up its status; the controller gets the dialog's
      // answer and acts on it.
      confirmReset: () =>
        showTamselConfirmationDialog(overlays, {
          title: l10n(store.interfaceLanguage, '重新认证'),
          message: l10n(store.interfaceLanguage, '修改认证资料会移除当前认证状态，需要重新提交并核验。'),
          cancelLabel: l10n(store.interfaceLanguage, '取消'),
          confirmLabel: l10n(store.interfaceLanguage, '继续'),
        }),
      // Taking the focus off the active field is what makes an on-screen keyboard go away. The
      // instanceof check is needed because activeElement may be null or an element that is not an
      // HTMLElement.
      hideKeyboard: () => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      },
    };
    return new AccountVerificationPageController(store, ui, { audio: new AmbientAudioController() });
  });
  // Page fields are plain properties of the controller, so typed text, picked files and the busy
  // flags reach the screen only through this subscription.
  useListenable(page);
  // The controller lives as long as this component. A layout effect cleanup runs synchronously
  // during the unmount, earlier than a passive effect's cleanup would.
  useLayoutEffect(() => () => page.dispose(), [page]);

  // Read again on each render instead of being kept in state, so a profile changed by the
  // controller shows up with its next notification.
  const profile = page.profile;
  const status = profile.status;
  // Turns a controller action into a click handler that takes no event and returns nothing. The
  // promise is dropped, so an action has to report its own outcome, for example through
  // ui.showMessage.
  const run = (action: () => Promise<void> | void) => () => void action();

  // A verified account sees its profile card in place of the form, while the import button stays
  // available in both cases. The package card needs both a recorded path and an existing file, as
  // a path alone may point to a file that is gone. The bio counter spreads the string to count
  // code points: one emoji outside the basic plane counts as 1, where length would give 2. The
  // e-mail field is read-only because the application is tied to the member account.
  return (
    <PageFrame title={t('账号认证')} translate={t}>
      <Box
        data-key="account_verification_page"
        onPointerDown={(event) => {
          // Only a press on the box itself, meaning its own padding, drops the focus. Presses on
          // fields and buttons bubble up with a different target and must not blur what was just
          // touched.
          if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) {
            document.activeElement.blur();
          }
        }}
        sx={{ p: 2 }}
      >
        <TamselAdaptivePageBody maxWidth={720} top={false}>
          <Stack spacing={2} sx={{ pb: 4 }}>
            <StatusCard status={status} submittedAt={profile.submittedAt} translate={t} />
            {status === 'verified' ? (
              <VerifiedProfileCard page={page} translate={t} onReset={run(() => page.resetVerification())} />
            ) : (
              <>
                <InstructionCard translate={t} onCopied={() => overlays.showSnackBar(t('邮箱已复制。'))} />
                <AvatarRow page={page} translate={t} onPick={run(() => page.pickAvatar())} />
                <TextField
                  label={t('公开名称')}
                  value={page.name}
                  onChange={(event) => page.setText('name', event.target.value)}
                  helperText={t('认证通过后会显示在你创建的内容包中')}
                />
                <TextField
                  select
                  label={t('认证类型')}
                  value={page.identityType}
                  onChange={(event) => page.setIdentityType(event.target.value as AccountIdentityType)}
                  slotProps={{ select: { SelectDisplayProps: { 'data-key': 'account_verification_identity_type' } as object } }}
                >
                  {accountIdentityTypes.map((type) => (
                    <MenuItem key={type} value={type}>
                      {t(identityTypeLabels[type])}
                    </MenuItem>
                  ))}
                </TextField>
                <TextField
                  label={t('联系邮箱')}
                  value={page.email}
                  helperText={t('认证邮箱与当前会员账号一致。')}
                  slotProps={{ htmlInput: { readOnly: true, 'data-key': 'account_verification_email' } }}
                />
                <TextField
                  label={t('联系电话')}
                  type="tel"
                  value={page.phone}
                  onChange={(event) => page.setText('phone', event.target.value)}
                  slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel' } }}
                />
                <TextField
                  label={t('个人简介')}
                  multiline
                  minRows={3}
                  value={page.bio}
                  onChange={(event) => page.setText('bio', event.target.value)}
                  helperText={`${[...page.bio].length}/240`}
                  slotProps={{ formHelperText: { sx: { textAlign: 'end' } } }}
                />
                <DocumentsCard page={page} translate={t} onAdd={run(() => page.pickSupportingDocument())} />
                <Button
                  variant="contained"
                  size="large"
                  data-key="submit_account_verification"
                  disabled={page.submitting}
                  startIcon={page.submitting ? <CircularProgress size={18} color="inherit" /> : <MailOutlined />}
                  onClick={run(() => page.submit())}
                >
                  {t('生成并打开认证邮件')}
                </Button>
                {profile.applicationPackagePath !== null && page.packageExists && (
                  <PackageCard
                    path={profile.applicationPackagePath}
                    submitted={profile.submittedAt !== null}
                    translate={t}
                    onSave={run(() => page.savePackage())}
                    onShare={run(() => page.sharePackage())}
                    onMarkSent={run(() => page.markApplicationSent())}
                  />
                )}
              </>
            )}
            <Button
              variant="outlined"
              size="large"
              data-key="import_identity_credential"
              disabled={page.importing}
              startIcon={page.importing ? <CircularProgress size={18} /> : <UploadFileOutlined />}
              onClick={run(() => page.importCredential())}
            >
              {t('导入平台认证凭证')}
            </Button>
            <Typography variant="body2" color="textSecondary">
              {t(
                '账号认证以已验证的会员邮箱申请。平台完成视频或现场核验后，会通过邮件回传签名认证凭证；邮箱和电话不会写入你创建的内容包。',
              )}
            </Typography>
          </Stack>
        </TamselAdaptivePageBody>
      </Box>
    </PageFrame>
  );
}

/**
 * Offers the two places an image or proof can come from. It holds no state and does no picking; it
 * only reports the choice to its opener.
 */
function SourceSheet(props: { kind: 'avatar' | 'proof'; translate: Translate; onChoose: (source: ImageSource) => void }) {
  const { translate: t } = props;
  // Keeps the data-key values of the two uses apart: 'avatar' gives avatar_source_photos and
  // avatar_source_files, 'proof' gives proof_source_photos and proof_source_files.
  const prefix = props.kind === 'avatar' ? 'avatar_source' : 'proof_source';
  return (
    <Box sx={{ pb: 2 }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }} aria-hidden />
      <List>
        <ListItemButton data-key={`${prefix}_photos`} onClick={() => props.onChoose('photos')}>
          <ListItemIcon>
            <PhotoLibraryOutlined />
          </ListItemIcon>
          <ListItemText primary={t('从照片选择')} />
        </ListItemButton>
        <ListItemButton data-key={`${prefix}_files`} onClick={() => props.onChoose('files')}>
          <ListItemIcon>
            <FolderOpenOutlined />
          </ListItemIcon>
          <ListItemText primary={t('从文件选择')} />
        </ListItemButton>
      </List>
    </Box>
  );
}

/**
 * Summary at the top of the page, shown for every status. The two detail rows depend on
 * submittedAt, which is compared with null so that a timestamp of 0 would still count as a date.
 */
function StatusCard(props: { status: AccountVerificationStatus; submittedAt: number | null; translate: Translate }) {
  const { translate: t } = props;
  const card = statusCards[props.status];
  // Short wording for the detail row. Statuses other than 'verified' and 'expired' share the last
  // text, and the row is visible only when a submission time exists.
  const current = props.status === 'verified' ? '已认证' : props.status === 'expired' ? '认证凭证已过期' : '认证中';
  return (
    <Card variant="outlined" data-key="account_verification_status" data-status={props.status}>
      <CardContent>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', color: card.colour }}>
          {card.icon}
          <Typography variant="h6" component="h2" sx={{ color: card.colour, fontWeight: 600 }}>
            {t(card.title)}
          </Typography>
        </Stack>
        <Typography variant="body2" sx={{ mt: 1, color: card.colour }}>
          {t(card.line)}
        </Typography>
        {props.submittedAt !== null && (
          <Box sx={{ mt: 1.5 }}>
            <InfoRow label={t('当前状态')} value={t(current)} />
            <InfoRow label={t('提交时间')} value={formatLocalDateTime(props.submittedAt)} />
          </Box>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Takes texts that are already translated or formatted. Values may break at any character, so a
 * long credential number wraps instead of widening the card.
 */
function InfoRow(props: { label: string; value: string }) {
  return (
    <Stack direction="row" spacing={2} sx={{ justifyContent: 'space-between', py: 0.25 }}>
      <Typography variant="body2" color="textSecondary">
        {props.label}
      </Typography>
      <Typography variant="body2" sx={{ textAlign: 'end', wordBreak: 'break-all' }}>
        {props.value}
      </Typography>
    </Stack>
  );
}

/**
 * Replaces the form once the account is verified. Its data comes from the stored profile and
 * credential, not from the editable fields, and the button leads back to the form through the
 * controller's reset.
 */
function VerifiedProfileCard(props: { page: AccountVerificationPageController; translate: Translate; onReset: () => void }) {
  const { page, translate: t } = props;
  const profile = page.profile;
  // Relies on the caller rendering this card only for status 'verified' and on such a profile
  // carrying a credential; with null, the reads of its number and dates below would throw.
  const credential = profile.credential!;
  // Uses the profile's avatar path together with verifiedAvatarExists, whereas AvatarRow shows the
  // picture currently chosen in the form.
  const avatar = useStoredImage(profile.avatarPath, page.verifiedAvatarExists);
  return (
    <Card variant="outlined" data-key="account_verification_verified_profile">
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <Avatar src={avatar ?? undefined} alt={profile.displayName} sx={{ width: 56, height: 56 }}>
            <Person />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="p" noWrap>
              {profile.displayName}
            </Typography>
            <Typography variant="body2" color="textSecondary">
              {t(verifiedLines[profile.identityType])}
            </Typography>
          </Box>
          <Verified color="success" aria-label={t('已认证')} />
        </Stack>
        <Box sx={{ mt: 2 }}>
          <InfoRow label={t('认证编号')} value={credential.credentialId} />
          <InfoRow label={t('认证时间')} value={formatLocalDateTime(credential.issuedAt)} />
          <InfoRow label={t('有效期至')} value={formatLocalDate(credential.expiresAt)} />
        </Box>
        <Button sx={{ mt: 2 }} variant="outlined" fullWidth onClick={props.onReset}>
          {t('更新资料并重新认证')}
        </Button>
      </CardContent>
    </Card>
  );
}

function InstructionCard(props: { translate: Translate; onCopied: () => void }) {
  const { translate: t } = props;
  // The same value is displayed and copied, so the member gets exactly the address on screen.
  const mailbox = builtInSettings().verificationMailbox;
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          {t('如何完成认证')}
        </Typography>
        <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
          {instructionSteps.map((step, index) => (
            <Typography component="li" variant="body2" key={step} sx={{ py: 0.25 }}>
              {`${index + 1}. ${t(step)}`}
            </Typography>
          ))}
        </Box>
        <Typography variant="caption" color="textSecondary" component="p" sx={{ mt: 1.5 }}>
          {t('认证资料接收邮箱')}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography variant="body2" data-key="account_verification_mailbox" sx={{ userSelect: 'text', flex: 1 }}>
            {mailbox}
          </Typography>
          <Tooltip title={t('复制邮箱')}>
            <IconButton
              aria-label={t('复制邮箱')}
              onClick={() => {
                // The confirmation appears only after the copy has succeeded. The second handler
                // absorbs a rejection, so a failed copy shows no message and the selectable text
                // remains as another way to take the address.
                copyTextToClipboard(mailbox).then(props.onCopied, () => {});
              }}
            >
              <ContentCopy fontSize="small" />
            </IconButton>
          </Tooltip>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Both the round picture and the gallery button start the same pick. The image has an empty alt
 * text because the button around it already carries the label.
 */
function AvatarRow(props: { page: AccountVerificationPageController; translate: Translate; onPick: () => void }) {
  const { page, translate: t } = props;
  // Follows the controller, so a newly picked avatar is loaded as soon as its path or existence
  // flag changes.
  const avatar = useStoredImage(page.avatarPath, page.avatarExists);
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      <IconButton onClick={props.onPick} aria-label={t('认证头像')} sx={{ p: 0 }}>
        <Avatar src={avatar ?? undefined} alt="" sx={{ width: 64, height: 64, bgcolor: 'action.hover', color: 'text.secondary' }}>
          <AddAPhotoOutlined />
        </Avatar>
      </IconButton>
      <Box sx={{ flex: 1 }}>
        <Typography variant="subtitle2">{t('认证头像')}</Typography>
        <Typography variant="body2" color="textSecondary">
          {t('使用清晰正面头像，认证后会随内容包展示。')}
        </Typography>
      </Box>
      <Tooltip title={t('选择图片')}>
        <IconButton aria-label={t('选择图片')} data-key="account_verification_avatar_picker" onClick={props.onPick}>
          <PhotoLibraryOutlined />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}

/**
 * Lists the proofs attached so far. Rows are keyed by path, so each document needs a path of its
 * own, while removal goes by the index in the rendered list.
 */
function DocumentsCard(props: { page: AccountVerificationPageController; translate: Translate; onAdd: () => void }) {
  const { page, translate: t } = props;
  // The add button is disabled once the list reaches maximumSupportingDocuments, the limit
  // imported from the controller module. The caption states its limits as fixed text, so a change
  // of the constant needs a matching change there.
  return (
    <Card variant="outlined" data-key="account_verification_documents">
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {t('认证证明文件')}
          </Typography>
          <Chip size="small" color="error" variant="outlined" label={t('必填')} />
        </Stack>
        <Typography variant="body2" color="textSecondary" sx={{ mt: 0.5 }}>
          {t(documentHints[page.identityType])}
        </Typography>
        <List dense aria-label={t('认证证明文件')}>
          {page.documents.map((document, index) => (
            <Stack key={document.path} direction="row" sx={{ alignItems: 'center' }} component="li">
              <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }} data-key="verification_document_name">
                {document.name}
              </Typography>
              <Tooltip title={t('删除')}>
                <IconButton aria-label={`${t('删除')} ${document.name}`} onClick={() => page.removeDocument(index)}>
                  <DeleteOutlined fontSize="small" />
                </IconButton>
              </Tooltip>
            </Stack>
          ))}
        </List>
        <Button
          variant="outlined"
          data-key="add_verification_document"
          disabled={page.documents.length >= maximumSupportingDocuments}
          startIcon={<NoteAddOutlined />}
          onClick={props.onAdd}
        >
          {t('添加证明文件')}
        </Button>
        <Typography variant="caption" color="textSecondary" component="p" sx={{ mt: 1 }}>
          {t('最多6份，支持照片、图片或PDF，每份不超过25MB。')}
        </Typography>
      </CardContent>
    </Card>
  );
}

function PackageCard(props: {
  /**
   * Only the last segment is displayed: 'a/b/request.tamselverify' shows as
   * 'request.tamselverify', and a path without a slash is shown whole.
   */
  path: string;
  /**
   * True once the profile has a submission time; it then hides the button for reporting a mail
   * sent by other means, while saving and sharing stay possible.
   */
  submitted: boolean;
  translate: Translate;
  onSave: () => void;
  onShare: () => void;
  /**
   * For a member who saved the package and mailed it from elsewhere: the click is how that sending
   * gets reported to the controller.
   */
  onMarkSent: () => void;
}) {
  const { translate: t } = props;
  return (
    <Card variant="outlined" data-key="account_verification_package">
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <CheckCircle color="primary" fontSize="small" />
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {t('认证申请包')}
          </Typography>
        </Stack>
        <Typography
          variant="body2"
          data-key="account_verification_package_name"
          sx={{ mt: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}
        >
          {props.path.split('/').at(-1)}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ mt: 1.5, flexWrap: 'wrap' }}>
          <Button variant="contained" onClick={props.onSave}>
            {t('保存申请包')}
          </Button>
          <Button variant="outlined" onClick={props.onShare}>
            {t('发送申请包')}
          </Button>
          {!props.submitted && <Button onClick={props.onMarkSent}>{t('我已用其他邮箱发送')}</Button>}
        </Stack>
      </CardContent>
    </Card>
  );
}
