/*
 * Takes a member from an invitation to a class application in three steps: look the class up, have
 * a code mailed, and apply with that code. Each step unlocks the next through state: the class
 * found enables sending, and the verification id returned by sending reveals the code field and
 * the submit button. The network steps run through one wrapper that lets a single action run at a
 * time and turns failures into the page's message. Editing the class code or the email drops the
 * results that depended on it. After each await the page checks that it is still shown before
 * touching state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardHeader from '@mui/material/CardHeader';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import School from '@mui/icons-material/School';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { MemberModuleGate } from '../../member_pages/member-module-gate';
import { useNavigator } from '../../ui/navigator';
import { studyMap, studyTextOrEmpty } from '../study-json';
import type { StudyMap } from '../study-json';
import { StudyException } from '../../backend/study-exception';
import { StudyPageFrame, useStudyPage } from './study-page-frame';
import { StudyQrScannerPage } from './study-qr-scanner-page';

export interface StudyJoinPageProps {
  repository: TamselRepository;
  /** The invitation the page was opened with: a code or a link, kept as it came. */
  initialInvitation?: string | null;
  /** Closes the page; the navigator's top page is popped when not given. */
  onClose?: () => void;
}

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const resendSeconds = 60;

/** Joining a class: look the class up, have a code mailed and apply with it; behind the member gate. */
export function StudyJoinPage(props: StudyJoinPageProps) {
  const navigator = useNavigator();
  // The same close function serves the gate's back button and the form, so leaving works alike on
  // either side of the gate.
  const close = props.onClose ?? (() => navigator.pop());
  // The page's key holds on the gate's sign-in too, so an invitation's page is found either way.
  return (
    <Box data-key="study_join_page" sx={{ height: '100%' }}>
      <MemberModuleGate
        repository={props.repository}
        scope="study"
        onBack={close}
        builder={() => <StudyJoinPageContent {...props} onClose={close} />}
      />
    </Box>
  );
}

/**
 * Holds untranslated source texts; they pass through t when rendered, so they follow the interface
 * language.
 */
type FieldErrors = Partial<Record<'email' | 'name' | 'code', string>>;

/**
 * The form behind the gate. classInfo belongs to the current code, and verificationId to the
 * current code and email together; any new way of changing those inputs must reset them as
 * changeCode, changeEmail and scan do.
 */
function StudyJoinPageContent(props: StudyJoinPageProps & { onClose: () => void }) {
  const { repository } = props;
  const { study, navigator, shown, t } = useStudyPage(repository);
  const [code, setCode] = useState(() => props.initialInvitation?.trim() ?? '');
  const [email, setEmail] = useState(() => repository.memberSession.email ?? '');
  const [name, setName] = useState('');
  const [verificationCode, setVerificationCode] = useState('');
  const [classInfo, setClassInfo] = useState<StudyMap | null>(null);
  const [verificationId, setVerificationId] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [errors, setErrors] = useState<FieldErrors>({});
  // The busy state changes only with the next render, so two quick clicks could both see false.
  // The ref is set at once and closes that gap; the state is there to disable the controls.
  const busyRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Lets asynchronous actions read the current inputs instead of those captured when their closure
  // was made.
  const values = useRef({ code, email, name, verificationCode, classInfo, verificationId, countdown });
  // Runs after every render, before the browser paints. A value just passed to a setter is
  // therefore not in the ref until the next render is committed.
  useLayoutEffect(() => {
    values.current = { code, email, name, verificationCode, classInfo, verificationId, countdown };
  });

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // The cleanup on unmount. The function from the first render is good enough because it touches
  // nothing but a ref.
  useEffect(() => stopTimer, []);

  /** One action at a time; its failure becomes the message, in the page's language. */
  const perform = async (action: () => Promise<void>) => {
    // A call made while another action runs is dropped, not queued.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await action();
    } catch (error) {
      // A StudyException carries a source text meant for the member, so it is translated and
      // shown. Anything else gets the general advice to check the network.
      if (shown.current) {
        setMessage(error instanceof StudyException ? t(error.message) : t('操作未完成，请检查网络后重试。'));
      }
    } finally {
      // Released on success, early return and failure alike, or no later action could start.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const lookupNow = async (invitation: string) => {
    // Thrown rather than returned, so that perform shows it as the page's message.
    if (invitation.trim() === '') throw new StudyException('请输入班级编号。');
    const reply = await study.lookupClass(invitation);
    if (shown.current) setClassInfo(studyMap(reply['class']));
  };
  // The button and the Enter key use the current code. Opening and scanning pass their text
  // explicitly.
  const lookup = (invitation = values.current.code) => perform(() => lookupNow(invitation));

  // Keeps the trimmed code of the first render; an empty one means there is nothing to look up on
  // opening.
  const startedWith = useRef(code);
  useEffect(() => {
    // Opened from a link or a code: look it up once the page is drawn.
    if (startedWith.current !== '') void lookup(startedWith.current);
    // Only on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Collects all field errors in one pass and replaces the previous set, so corrected fields lose
  // their marks. withCode is false when a code is being requested, since none can have been typed
  // yet.
  const validate = (withCode: boolean): boolean => {
    const found: FieldErrors = {};
    if (!emailPattern.test(values.current.email.trim())) found.email = '请输入有效邮箱';
    if (values.current.name.trim() === '') found.name = '请填写姓名或法名';
    if (withCode && values.current.verificationCode.length !== 6) found.code = '请输入 6 位验证码';
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const sendCode = () => {
    // The countdown is checked here as well as on the button, before perform would clear the
    // current message.
    if (values.current.countdown >= 1) return Promise.resolve();
    return perform(async () => {
      // A missing class becomes the page's message, while bad fields are marked beside themselves
      // and end the action quietly.
      if (!values.current.classInfo) throw new StudyException('请先确认班级编号。');
      if (!validate(false)) return;
      const reply = await study.requestEmailCode(values.current.code, values.current.email);
      if (!shown.current) return;
      setVerificationId(studyTextOrEmpty(reply['verificationId']));
      // Digits typed so far belong to the earlier mail, so they go when a new verification id
      // arrives.
      setVerificationCode('');
      setMessage(t('验证码已发送，请查看邮箱。'));
      setCountdown(resendSeconds);
      // Clears an earlier interval before its handle is overwritten; otherwise two would count at
      // once and the first could no longer be stopped.
      stopTimer();
      let ticks = 0;
      timer.current = setInterval(() => {
        if (!shown.current) {
          stopTimer();
          return;
        }
        // The first tick leaves 59, and the sixtieth leaves 0 and ends the interval.
        ticks += 1;
        const left = Math.min(resendSeconds, Math.max(0, resendSeconds - ticks));
        setCountdown(left);
        if (left === 0) stopTimer();
      }, 1000);
    });
  };

  const submit = async () => {
    // Validation comes first so that the fields are marked even when the missing id then stops the
    // submission. The six digits are demanded only once a code has been requested.
    if (!validate(verificationId !== '') || values.current.verificationId === '') return;
    await perform(async () => {
      const { name: displayName, email: mail, code: invitation, verificationCode: mailed } = values.current;
      const stored = await study.apply(displayName, mail, invitation, mailed, values.current.verificationId);
      // The result can arrive after the member has left, and closing then could act on another
      // page.
      if (!shown.current) return;
      // Opened from a link there is no study page beneath: a refusal is shown here.
      if (stored) props.onClose();
      else setMessage(t(study.message ?? '操作未完成，请检查网络后重试。'));
    });
  };

  const scan = async () => {
    const text = await navigator.push<string>('study_qr_scanner', (route) => (
      <StudyQrScannerPage language={repository.interfaceLanguage} onClose={(value) => route.pop(value)} />
    ));
    // No text means the scanner was closed without a result, and the form stays as it was.
    if (text === undefined || !shown.current) return;
    setCode(text);
    // The class and the verification belonged to the previous code, so they are dropped before the
    // new lookup.
    setClassInfo(null);
    setVerificationId('');
    setVerificationCode('');
    // The text is handed over directly because values still holds the old code until the next
    // render.
    await lookup(text);
  };

  const changeCode = (text: string) => {
    setCode(text);
    // The first edit after a lookup hides the class card and, with the id gone, the code field and
    // submit button. Later keystrokes find nothing to reset.
    if (classInfo || verificationId !== '') {
      setClassInfo(null);
      setVerificationId('');
      setVerificationCode('');
    }
  };
  const changeEmail = (text: string) => {
    setEmail(text);
    setErrors((current) => ({ ...current, email: undefined }));
    // The mailed code was sent to the old address, so it no longer counts. The class stays, as its
    // lookup does not depend on the email. A running countdown goes on, so a code for the new
    // address has to wait for it.
    if (verificationId !== '') {
      setVerificationId('');
      setVerificationCode('');
    }
  };

  const outstanding = verificationId !== '';
  const sendLabel =
    countdown > 0
      ? t('{seconds} 秒后重新发送').replace('{seconds}', String(countdown))
      : outstanding
        ? t('重新发送验证码')
        : t('发送验证码');
  const classSubtitle = classInfo
    ? [studyTextOrEmpty(classInfo['institutionTitle']), studyTextOrEmpty(classInfo['code'])].join(' · ')
    : '';

  return (
    <StudyPageFrame
      pageKey="study_join_form"
      title={t('申请加入班级')}
      backLabel={t('返回')}
      onBack={props.onClose}
    >
      <Typography component="label" htmlFor="study_join_code" sx={{ fontWeight: 600 }}>
        {t('班级编号或二维码')}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          id="study_join_code"
          value={code}
          placeholder="TA-XXXX-XXXX"
          disabled={busy}
          onChange={(event) => changeCode(event.target.value)}
          onKeyDown={(event) => {
            // This field stands outside the form below, so Enter needs a handler of its own.
            // Failures are caught in perform, which is why the promise can be dropped.
            if (event.key === 'Enter') void lookup();
          }}
          slotProps={{
            htmlInput: { 'data-key': 'study_join_code', autoCapitalize: 'characters', spellCheck: false },
          }}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <IconButton
          data-key="study_join_scan"
          aria-label={t('扫描班级二维码')}
          title={t('扫描班级二维码')}
          disabled={busy}
          onClick={() => void scan()}
          sx={{ width: 48, height: 48 }}
        >
          <QrCodeScanner />
        </IconButton>
        <IconButton
          aria-label={t('查询班级')}
          title={t('查询班级')}
          disabled={busy}
          onClick={() => void lookup()}
          sx={{ width: 48, height: 48 }}
        >
          <ArrowForward />
        </IconButton>
      </Box>
      {classInfo && (
        <Card variant="outlined" data-key="study_join_class">
          <CardHeader
            avatar={<School color="primary" />}
            title={studyTextOrEmpty(classInfo['title'])}
            subheader={classSubtitle}
            slotProps={{ title: { variant: 'subtitle1', sx: { fontWeight: 600 } } }}
          />
        </Card>
      )}
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <TextField
          label={t('邮箱')}
          type="email"
          autoComplete="email"
          value={email}
          disabled={busy}
          error={errors.email !== undefined}
          helperText={errors.email ? t(errors.email) : undefined}
          onChange={(event) => changeEmail(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', 'data-key': 'study_join_email' } }}
        />
        <TextField
          label={t('姓名或法名')}
          autoComplete="name"
          value={name}
          disabled={busy}
          error={errors.name !== undefined}
          helperText={errors.name ? t(errors.name) : undefined}
          onChange={(event) => {
            setName(event.target.value);
            // Clears this field's error alone; the others stay until their own field is edited or
            // the form is validated again.
            setErrors((current) => ({ ...current, name: undefined }));
          }}
          slotProps={{ htmlInput: { 'data-key': 'study_join_name' } }}
        />
        {outstanding && (
          <TextField
            label={t('邮箱验证码')}
            value={verificationCode}
            autoComplete="one-time-code"
            error={errors.code !== undefined}
            helperText={errors.code ? t(errors.code) : undefined}
            onChange={(event) => {
              // Keeps digits only and at most six, so "12 345" becomes "12345". This is why
              // validate can test the length alone.
              setVerificationCode(event.target.value.replace(/\D/g, '').slice(0, 6));
              setErrors((current) => ({ ...current, code: undefined }));
            }}
            slotProps={{
              htmlInput: { inputMode: 'numeric', maxLength: 6, 'data-key': 'study_join_verification_code' },
            }}
          />
        )}
      </Box>
      {busy && <LinearProgress aria-label={t('申请加入班级')} />}
      {message !== null && (
        <Typography role="status" variant="body2" data-key="study_join_message">
          {message}
        </Typography>
      )}
      <Button
        variant="outlined"
        data-key="study_send_email_code"
        disabled={busy || !classInfo || countdown > 0}
        onClick={() => void sendCode()}
        sx={{ minHeight: 48 }}
      >
        {sendLabel}
      </Button>
      {outstanding && (
        <Button
          variant="contained"
          data-key="study_submit_application"
          disabled={busy}
          onClick={() => void submit()}
          sx={{ minHeight: 48 }}
        >
          {t('提交入班申请')}
        </Button>
      )}
      <Typography variant="body2" color="textSecondary">
        {t('验证码将发送至该邮箱，请注意查收。')}
      </Typography>
    </StudyPageFrame>
  );
}
