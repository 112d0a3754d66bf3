/*
 * Puts a sign-in step in front of a member page. The gate keeps one state object for as long as it
 * is mounted, subscribes to it and to the repository, and on each render shows either the guarded
 * page or the login form. The form holds no sign-in logic: its callbacks lead back to the gate,
 * which calls the state object and hands it a set of dialogs for code entry, reviewer login and
 * social binding. Progress and failures come back through the state's busy, busyProvider and error
 * fields, which the form reads on the next render.
 */
import { useLayoutEffect, useState } from 'react';
import type { ReactNode, SyntheticEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import ArrowBack from '@mui/icons-material/ArrowBack';
import MoreVert from '@mui/icons-material/MoreVert';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { interfaceLanguageTags } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { LegalDocumentPage } from '../legal/legal-document-page';
import type { LegalDocumentType } from '../legal/legal-document-type';
import { assetUrl } from '../platform/asset-bundle';
import { useNavigator } from '../ui/navigator';
import { useOverlayTitleId, useOverlays } from '../ui/overlays';
import { AppleMark, GoogleMark } from '../membership/provider-marks';
import { useTheme } from '@mui/material/styles';
import { useTamselMediaQuery } from '../layout/tamsel-adaptive-media-query';
import { useListenable } from '../ui/use-listenable';
import type { MemberLease } from '../membership/member-lease';
import { MemberGateState } from '../membership/member-gate-state';
import type { MemberGateDialogs } from '../membership/member-gate-state';
import { ReviewLoginPage } from '../membership/review-login-page';
import { completeSocialBinding } from './social-binding-completion';
import { bindingScreensFor } from './member-operation-route';
import { UploadVerificationDialog } from '../membership/upload-verification-dialog';
import { BackMenu } from '../ui/back-menu';

export interface MemberModuleGateProps {
  /**
   * Supplies the member session, the interface language and the verification profile, whose e-mail
   * goes to the state as its starting address.
   */
  repository: TamselRepository;
  /** "account", "study", "practice", "library" or "upload". */
  scope: string;
  /** The guarded page, built while the gate holds an active lease. */
  builder: () => ReactNode;
  /** Shows the login even to a signed-in member, until a login is made here. */
  requireFreshLogin?: boolean;
  /** Shown under the subtitle, as given. */
  notice?: string;
  /** Shows a back button on the login page (a gate on a pushed page). */
  onBack?: () => void;
}

/**
 * The buttons appear in this order. SocialButton tests for 'apple' alone, so another entry here
 * would take the Google label and mark until that component learns about it.
 */
const socialProviders = ['apple', 'google'] as const;

/** An image asset that is missing from a build leaves an empty space, not a broken-image mark. */
function hideBrokenImage(event: SyntheticEvent<HTMLImageElement>): void {
  // Hidden instead of removed: the image keeps its box, so the name beside it does not move.
  event.currentTarget.style.visibility = 'hidden';
}

/**
 * Shows a member-only page to a signed-in member and the login page otherwise: e-mail code,
 * Apple and Google, help, the reviewer login and the legal links.
 */
export function MemberModuleGate(props: MemberModuleGateProps) {
  const { repository, scope } = props;
  // The language is read from the repository during render, so this subscription is what redraws
  // the texts after a switch.
  useListenable(repository);
  const navigator = useNavigator();
  const overlays = useOverlays();
  // React keeps the object made on the first render, so a later change of scope or
  // requireFreshLogin does not reach it; a parent that needs another scope has to remount the
  // gate, for example with another key. The language tag is passed as a function instead, so a
  // request made after a language switch gets the current one.
  const [state] = useState(
    () =>
      new MemberGateState(
        repository.memberSession,
        scope,
        props.requireFreshLogin ?? false,
        repository.accountVerificationProfile.email,
        () => interfaceLanguageTags[repository.interfaceLanguage],
      ),
  );
  useListenable(state);
  // A layout effect runs before the browser paints, so a change that attach() reports at once can
  // be drawn without a flash of the login form. The cleanup matters as much: detaching gives up
  // this gate's hold on the lease, and a gate left attached would keep the lease's holder count
  // too high.
  useLayoutEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const language = repository.interfaceLanguage;
  // Takes the Simplified Chinese source text and gives the text for the language of this render.
  const t = (source: string) => l10n(language, source);

  // Hooks must stay above this return. One placed below it would run in the login render but not
  // in the guarded one, and React fails when the number of hooks changes. The builder is called
  // here and nowhere else, so no guarded content is built while the login shows.
  if (state.showsGuarded) return <>{props.builder()}</>;

  // Lets the state run a whole sign-in without knowing any component, which is also why its tests
  // can pass plain functions. The object belongs to one render: a login already under way keeps
  // the translator it started with for its code dialog and reviewer page, even if the language
  // changes meanwhile.
  const dialogs: MemberGateDialogs = {
    // Resolves with the signedIn value the dialog closes with. The state's options, the verify
    // callback among them, are spread first, so the title, notice and other props set after them
    // win over an option of the same name.
    openCodeDialog: (options) =>
      overlays.showDialog<boolean>(
        (close) => (
          <UploadVerificationDialog
            {...options}
            close={(signedIn) => close(signedIn)}
            title="邮箱验证登录"
            notice="验证码已发送至邮箱"
            translate={t}
            languageTag={interfaceLanguageTags[language]}
          />
        ),
        { dismissible: false, frameless: true },
      ),
    // The page hands its new lease to onDone, and popping the route with it is what settles the
    // promise the state waits for.
    openReviewLogin: () =>
      navigator.push<MemberLease>('member_review_login', (route) => (
        <ReviewLoginPage
          session={repository.memberSession}
          translate={t}
          onDone={(lease) => route.pop(lease)}
        />
      )),
    // Leads to the binding prompt and, for a signed-out member who chooses to link, on to a pushed
    // page with a second gate that demands a login of its own. The prompt can outlast this gate,
    // so isShown is passed as a function and asked after the choice; if it then answers false,
    // nothing is finished.
    completeSocialBinding: (pending) =>
      completeSocialBinding(
        bindingScreensFor(navigator, overlays, repository),
        repository,
        pending,
        () => state.isShown,
      ),
  };

  const showHelp = () =>
    overlays.showBottomSheet<void>((close) => <LoginHelpSheet translate={t} onClose={() => close()} />);
  // The document type becomes part of the route name, so 'termsOfUse' opens as 'legal_termsOfUse'.
  // Nothing waits for the page to close.
  const openLegal = (type: LegalDocumentType) =>
    void navigator.push(`legal_${type}`, () => <LegalDocumentPage language={language} type={type} />);

  // The sign-in callbacks drop their promises with void, because the form learns the outcome from
  // the state and not from a return value.
  return (
    <LoginPage
      state={state}
      translate={t}
      notice={props.notice}
      onLogin={() => void state.login(dialogs)}
      onSocial={(provider) => void state.socialLogin(provider, dialogs)}
      onBack={props.onBack}
      onReview={() => void state.reviewLogin(dialogs)}
      onHelp={() => void showHelp()}
      onLegal={openLegal}
    />
  );
}

/**
 * What the form may read and do. Apart from typing, which goes straight to setEmail, each sign-in
 * action is a callback, so the form needs neither the dialogs nor the navigator.
 */
interface LoginPageProps {
  state: MemberGateState;
  translate: (source: string) => string;
  /**
   * An empty string shows no paragraph, just like undefined.
   */
  notice: string | undefined;
  onLogin: () => void;
  /**
   * Receives one of the socialProviders entries, 'apple' or 'google'.
   */
  onSocial: (provider: string) => void;
  onReview: () => void;
  onHelp: () => void;
  onLegal: (type: LegalDocumentType) => void;
  /**
   * Undefined leaves the back button out. The key itself is required, so a caller cannot forget to
   * pass it on.
   */
  onBack: (() => void) | undefined;
}

/**
 * Draws the login form from the state and keeps nothing itself but the menu anchor. While
 * state.busy is set, the menu button, the e-mail field, the send button and both social buttons
 * are disabled, so a second sign-in cannot be started over a running one; the back button and the
 * legal links stay usable.
 */
function LoginPage(props: LoginPageProps) {
  const { state, translate: t } = props;
  // The element the menu hangs on doubles as its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const session = state.session;
  const media = useTamselMediaQuery();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {/* Clear of the status bar when the window draws under it. */}
      <AppBar position="static" color="transparent" elevation={0} sx={{ pt: `${media.padding.top}px` }}>
        <Toolbar
          sx={{
            justifyContent: 'flex-end',
            pl: `${16 + media.padding.left}px`,
            pr: `${16 + media.padding.right}px`,
          }}
        >
          {props.onBack && (
            <IconButton
              edge="start"
              aria-label={t('返回')}
              title={t('返回')}
              onClick={props.onBack}
              sx={{ mr: 'auto' }}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Tooltip title={t('更多')}>
            <span>
              <IconButton
                aria-label={t('更多')}
                data-key="member_login_more"
                disabled={state.busy}
                onClick={(event) => setMenuAnchor(event.currentTarget)}
              >
                <MoreVert />
              </IconButton>
            </span>
          </Tooltip>
          <BackMenu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem
              onClick={() => {
                // Choosing an item does not clear the anchor by itself, so without this the menu
                // would still be open behind the help sheet.
                setMenuAnchor(null);
                props.onHelp();
              }}
            >
              {t('登录帮助')}
            </MenuItem>
            {!state.requireFreshLogin && (
              <MenuItem
                data-key="member_review_login"
                onClick={() => {
                  // Clears the anchor for the same reason as the help item. The entry is absent
                  // when a fresh login is required, so the reviewer login is not offered in front
                  // of an account-changing operation.
                  setMenuAnchor(null);
                  props.onReview();
                }}
              >
                {t('审核测试登录')}
              </MenuItem>
            )}
          </BackMenu>
        </Toolbar>
      </AppBar>
      <Box
        data-key="member_login_scroll"
        onPointerDown={(event) => {
          // Acts on a press on the empty area around the form, where the scroll box itself is the
          // target. A press on a field or button has that child as its target and leaves the focus
          // alone. Dropping the focus also puts away an on-screen keyboard; the instanceof test
          // covers a null active element and narrows the type to one with blur().
          if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) {
            document.activeElement.blur();
          }
        }}
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', px: 3 }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 440,
            my: 'auto',
            py: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            '@media (max-height: 519px)': { gap: 1, py: 1 },
          }}
        >
          <Box data-key="member_login_brand" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              component="img"
              src={assetUrl('assets/brand/transparent_logo.png')}
              onError={hideBrokenImage}
              alt=""
              sx={{ width: 56, height: 56, '@media (max-height: 519px)': { width: 40, height: 40 } }}
            />
            <Typography variant="h5" component="span" sx={{ fontWeight: 600 }}>
              Tamsel
            </Typography>
          </Box>
          <Box>
            <Typography variant="h5" component="h1" data-key="member_login_title">
              {t('登录或注册')}
            </Typography>
            <Typography variant="body2" color="textSecondary">
              {t('新用户验证后自动注册')}
            </Typography>
            {props.notice && (
              <Typography variant="body2" sx={{ mt: 1 }}>
                {props.notice}
              </Typography>
            )}
          </Box>
          <TextField
            label={t('邮箱')}
            type="email"
            value={state.emailText}
            disabled={state.busy}
            placeholder="name@example.com"
            onChange={(event) => state.setEmail(event.target.value)}
            onKeyDown={(event) => {
              // The field sits in no form element, so Enter has to be wired by hand. It takes the
              // same path as the send button, and the busy test matches that button's disabled
              // state.
              if (event.key === 'Enter' && !state.busy) props.onLogin();
            }}
            slotProps={{
              htmlInput: {
                'data-key': 'member_email',
                inputMode: 'email',
                autoComplete: 'email',
                autoCorrect: 'off',
                autoCapitalize: 'none',
                spellCheck: false,
                enterKeyHint: 'done',
              },
            }}
          />
          <Box aria-live="polite">
            {state.error !== null && (
              <Typography variant="body2" color="error">
                {t(state.error)}
              </Typography>
            )}
          </Box>
          <Button
            variant="contained"
            size="large"
            data-key="member_send_code"
            disabled={state.busy}
            onClick={props.onLogin}
          >
            {state.busy && state.busyProvider === null ? (
              <CircularProgress size={22} aria-label={t('登录处理中，请稍候。')} />
            ) : (
              t('发送验证码')
            )}
          </Button>
          <Divider>
            <Typography variant="caption" color="textSecondary">
              {t('其他方式登录')}
            </Typography>
          </Divider>
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3 }}>
            {socialProviders.map((provider) => (
              <SocialButton
                key={provider}
                provider={provider}
                translate={t}
                enabled={!state.busy && session.socialAvailable(provider)}
                running={state.busyProvider === provider}
                onPress={() => props.onSocial(provider)}
              />
            ))}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
            <Button size="small" onClick={() => props.onLegal('privacyPolicy')}>
              {t('隐私政策')}
            </Button>
            <Button size="small" onClick={() => props.onLegal('termsOfUse')}>
              {t('使用条款')}
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Draws one provider's round button. Being enabled and running are separate because the running
 * button is disabled too: with busy set and busyProvider 'google', both buttons have enabled
 * false, but Google keeps opacity 1 and shows the spinner, while Apple fades to 0.45.
 */
function SocialButton(props: {
  provider: (typeof socialProviders)[number];
  translate: (source: string) => string;
  enabled: boolean;
  running: boolean;
  onPress: () => void;
}) {
  // The button shows only a mark, so this text serves both as its tooltip and as its accessible
  // name.
  const label = props.translate(props.provider === 'apple' ? '使用 Apple 继续' : '使用 Google 继续');
  const apple = props.provider === 'apple';
  // Needed for the mark's colour, which is an ordinary prop outside sx. The sx callback below gets
  // a theme of its own that shadows this one.
  const theme = useTheme();
  // The span gives the tooltip an element that still receives pointer events while the button is
  // disabled. The background is repeated for hover and disabled because Material UI has its own
  // colours for those states, which would replace the provider's black or white.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          data-key={`member_${props.provider}_login`}
          disabled={!props.enabled}
          onClick={props.onPress}
          sx={(theme) => ({
            width: 52,
            height: 52,
            bgcolor: apple ? theme.palette.common.black : theme.palette.common.white,
            border: apple ? 'none' : `1px solid ${theme.palette.divider}`,
            opacity: props.enabled || props.running ? 1 : 0.45,
            '&:hover': { bgcolor: apple ? theme.palette.common.black : theme.palette.common.white },
            '&.Mui-disabled': { bgcolor: apple ? theme.palette.common.black : theme.palette.common.white },
          })}
        >
          {props.running ? (
            <CircularProgress size={22} />
          ) : apple ? (
            <AppleMark size={30} colour={theme.palette.common.white} />
          ) : (
            <GoogleMark size={26} />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Shows fixed help paragraphs in a bottom sheet that scrolls once it is taller than 80% of the
 * viewport. Each paragraph's source text is also its React key, so no two may be equal.
 */
function LoginHelpSheet(props: { translate: (source: string) => string; onClose: () => void }) {
  const t = props.translate;
  const titleId = useOverlayTitleId();
  return (
    <Box sx={{ maxHeight: '80vh', overflowY: 'auto', px: 3, pb: 3 }}>
      <Box
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }}
        aria-hidden
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography variant="h6" component="h2" id={titleId} sx={{ flex: 1 }}>
          {t('登录帮助')}
        </Typography>
        <Tooltip title={t('关闭')}>
          <IconButton aria-label={t('关闭')} onClick={props.onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {[
        '使用 Apple、Google 或邮箱注册与登录。App运行期间保持登录。',
        '已有会员请先登录原账号，在账号页面绑定其他登录方式，保留原有资料和认证。',
        '免费会员可使用我的修学、资源库和修量。基础礼佛、禅修计时和简单本地历史无需注册。',
      ].map((text) => (
        <Typography key={text} variant="body2" sx={{ mb: 1.5 }}>
          {t(text)}
        </Typography>
      ))}
    </Box>
  );
}
