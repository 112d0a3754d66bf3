/*
 * Turns a typed username and password into a member lease through the session's `signInForReview`.
 * The typed text, the busy flag and the error live in local state. A successful login hands its
 * lease to `onDone`, and the back button calls the same callback with nothing. A login that
 * settles after the page has unmounted changes neither the state nor the caller.
 */
import { useEffect, useRef, useState } from 'react';
import { useTamselMediaQuery } from '../layout/tamsel-adaptive-media-query';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { MemberLease } from './member-lease';
import type { MemberSessionController } from './member-session-controller';

/**
 * Kept as source text and translated only when rendered. A rejected login shows this one text,
 * whatever the cause was.
 */
const reviewLoginFailedMessage = '审核测试凭据无效或已停用。';

export interface ReviewLoginPageProps {
  session: MemberSessionController;
  translate: (source: string) => string;
  /** Closes the page with the new lease, or with none when the member goes back. */
  onDone: (lease?: MemberLease) => void;
}

/** The separate login of app store reviewers: backend-issued credentials, no e-mail code. */
export function ReviewLoginPage(props: ReviewLoginPageProps) {
  const media = useTamselMediaQuery();
  const { translate: t } = props;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because `login` reads it after an await and needs the current value, not
  // the one captured by the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // React's Strict Mode runs the cleanup and then the effect again in development while the ref
    // is kept. Without this line the flag would stay false there and each login result would be
    // dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const login = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const lease = await props.session.signInForReview(username, password);
      // The back button stays usable during a login and has then already called `onDone` without a
      // lease. Once the page is unmounted, this check keeps a late success from calling it a
      // second time.
      if (shown.current) props.onDone(lease);
    } catch {
      if (shown.current) setError(reviewLoginFailedMessage);
    } finally {
      if (shown.current) {
        // Reached after success and failure alike: a retry needs the password typed again, while
        // the username stays in its field.
        setPassword('');
        setBusy(false);
      }
    }
  };

  const noAssist = {
    autoCorrect: 'off',
    autoCapitalize: 'none',
    spellCheck: false,
    autoComplete: 'off',
  } as const;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ pt: `${media.padding.top}px` }}>
        <Toolbar sx={{ pl: `${16 + media.padding.left}px`, pr: `${16 + media.padding.right}px` }}>
          <IconButton edge="start" aria-label={t('返回')} onClick={() => props.onDone()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            {t('审核测试登录')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 560, mx: 'auto', px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body2" color="textSecondary">
          {t(
            '此登录仅供应用商店审核人员使用，请使用审核信息中提供的专用账号与密码。无需邮箱验证码，也不提供任何后台管理权限。',
          )}
        </Typography>
        <TextField
          label={t('审核账号')}
          value={username}
          disabled={busy}
          onChange={(event) => setUsername(event.target.value)}
          slotProps={{ htmlInput: { 'data-key': 'review_username', ...noAssist } }}
        />
        <TextField
          label={t('审核密码')}
          type="password"
          value={password}
          disabled={busy}
          onChange={(event) => setPassword(event.target.value)}
          onKeyDown={(event) => {
            // The fields are not inside a form element, so Enter would submit nothing without this
            // handler.
            if (event.key === 'Enter') void login();
          }}
          slotProps={{ htmlInput: { 'data-key': 'review_password', ...noAssist } }}
        />
        {error !== null && (
          <Typography variant="body2" color="error" role="alert">
            {t(error)}
          </Typography>
        )}
        <Button variant="contained" disabled={busy} data-key="review_submit" onClick={() => void login()}>
          {t('登录')}
        </Button>
        {busy && <LinearProgress aria-label={t('登录处理中，请稍候。')} />}
      </Box>
    </Box>
  );
}
