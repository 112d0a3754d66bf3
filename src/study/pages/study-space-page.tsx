/*
 * Lets a member choose the scope of practice, personal or one class, and opens the pages for
 * joining, courses, catalogues and records. The gate comes first and creates the content through
 * its builder. The content reads the study controller on each render and hands changes of scope
 * and membership to it, keeping only the open class menu as local state. The selected membership
 * id ties the parts together: it marks the chosen row, and an approved class shows its summary and
 * actions only while selected. Subpages are pushed on the navigator, each with a callback that
 * pops its own route.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import Book from '@mui/icons-material/Book';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Checklist from '@mui/icons-material/Checklist';
import Headphones from '@mui/icons-material/Headphones';
import History from '@mui/icons-material/History';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import MoreVert from '@mui/icons-material/MoreVert';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Refresh from '@mui/icons-material/Refresh';
import SelfImprovement from '@mui/icons-material/SelfImprovement';
import Verified from '@mui/icons-material/Verified';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { showTamselConfirmationDialog } from '../../design/tamsel-confirmation-dialog';
import { MemberModuleGate } from '../../member_pages/member-module-gate';
import { useNavigator } from '../../ui/navigator';
import { StudyCatalogPage } from './study-catalog-page';
import { StudyCoursePage } from './study-course-page';
import { studyRows } from '../study-json';
import type { StudyMap } from '../study-json';
import { StudyJoinPage } from './study-join-page';
import type { StudyMembership } from '../study-membership';
import { StudyMessage } from './study-message';
import { StudyPageFrame, useStudyPage } from './study-page-frame';
import { StudyRecordsPage } from './study-records-page';
import { StudyRunCard } from './study-run-card';
import { studyStatusText, studySummaryLine } from './study-page-rules';
import { BackMenu } from '../../ui/back-menu';
import { labelledValue } from '../../localization/label-value-punctuation';

/** The member's home of the study feature, behind the member gate. */
export function StudySpacePage(props: { repository: TamselRepository; onClose?: () => void }) {
  // The hook is called even when onClose is given, because a hook call may not depend on a
  // condition.
  const navigator = useNavigator();
  // Without an onClose from the caller, closing pops the navigator. The gate and the content
  // receive the same function, so going back does the same thing from either.
  const close = props.onClose ?? (() => navigator.pop());
  return (
    <MemberModuleGate
      repository={props.repository}
      scope="study"
      onBack={close}
      builder={() => <StudySpacePageContent repository={props.repository} onClose={close} />}
    />
  );
}

/** One class's summary of the day. */
function StudyDailySummary(props: { summary: Readonly<StudyMap>; t: (text: string) => string }) {
  const { t } = props;
  // Course rows win over item rows: the second list is read only when the first gives none, so the
  // two are never mixed. When both are empty, a single line of text replaces the box.
  let rows = studyRows(props.summary['courseItems']);
  if (rows.length === 0) rows = studyRows(props.summary['items']);
  if (rows.length === 0) return <Typography variant="body2">{t('今日暂无功课统计。')}</Typography>;
  // The rows are keyed by index, which is enough here because each is plain text without state of
  // its own.
  return (
    <Box
      data-key="study_daily_summary"
      sx={{
        borderRadius: '12px',
        bgcolor: 'action.hover',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Typography variant="subtitle2" component="h4">
        {t('今日修量')}
      </Typography>
      {rows.map((row, index) => (
        <Typography key={index} variant="body2">
          {studySummaryLine(row, t)}
        </Typography>
      ))}
    </Box>
  );
}

/** A tile button of a class action; its label takes two lines' height whatever it says. */
function StudyClassAction(props: {
  icon: ReactNode;
  label: string;
  dataKey?: string;
  /**
   * Leaving this out disables the tile; there is no separate flag for it.
   */
  onPressed?: () => void;
}) {
  // Equal flex with a minimum width of 0 lets tiles in one row share the width evenly, however
  // long a label is. The label reserves two lines of 1.2, so 2.4em, or 31.2 px at 13 px. A
  // one-line label therefore stays level with a two-line neighbour, and text beyond the second
  // line is cut off.
  return (
    <Button
      variant="outlined"
      data-key={props.dataKey}
      disabled={!props.onPressed}
      onClick={props.onPressed}
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '14px',
        flexDirection: 'column',
        gap: '6px',
        py: 1.25,
        textTransform: 'none',
      }}
    >
      <Box sx={{ display: 'flex', fontSize: 22, '& svg': { fontSize: 22 } }}>{props.icon}</Box>
      <Box
        component="span"
        sx={{
          fontSize: 13,
          fontWeight: 600,
          lineHeight: 1.2,
          textAlign: 'center',
          minHeight: `${2 * 1.2}em`,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {props.label}
      </Box>
    </Button>
  );
}

/**
 * Reads the controller once per render into a few flags and builds the whole page from them.
 * Handlers start their work without awaiting it, so progress and failures show through the
 * controller's busy and message fields rather than through a result here.
 */
function StudySpacePageContent(props: { repository: TamselRepository; onClose: () => void }) {
  const { repository } = props;
  const { study, navigator, overlays, language, t } = useStudyPage(repository);
  // One menu serves all class rows. The anchor says where it opens and the membership which row
  // opened it; both are set and cleared together, and null means closed.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; membership: StudyMembership } | null>(null);

  // Asks for initialization after the first render, and again only if the page is given another
  // controller instance. A plain re-render does not repeat it.
  useEffect(() => {
    void study.initialize();
  }, [study]);

  // The page is built by a function and not passed as a ready element, because its pop callback
  // needs the route, which the navigator supplies only when it builds the page.
  const open = (name: string, build: (pop: () => void) => ReactNode) =>
    void navigator.push(name, (route) => build(() => route.pop()));
  // One page component serves both catalogues. The flag goes to the page and also picks the route
  // name: true gives study_lectures and false gives study_catalog.
  const openCatalog = (lectures: boolean) =>
    open(lectures ? 'study_lectures' : 'study_catalog', (pop) => (
      <StudyCatalogPage
        repository={repository}
        space={null}
        lectures={lectures}
        platform={false}
        onClose={pop}
      />
    ));

  // Takes the membership as an argument, since the menu state that named it is already cleared
  // when the dialog opens.
  const leave = async (membership: StudyMembership) => {
    // The class label opens the message, so a member of several classes can see which one is about
    // to be left.
    const confirmed = await showTamselConfirmationDialog(overlays, {
      title: t('退出班级'),
      message: `${membership.label}\n${t('退出后无法继续使用班级内容，本机已有记录会保留。')}`,
      cancelLabel: t('取消'),
      confirmLabel: t('确认退出'),
    });
    // An answer that is not a confirmation ends here, before the controller is asked to do
    // anything.
    if (confirmed) await study.leave(membership.id);
  };

  // When this is false, the join button is disabled and a notice appears. The scope rows and the
  // records entry stay on the page and do not depend on it.
  const available = study.configured;
  // Changing scope is barred while the controller is busy and for as long as a run exists,
  // including a paused one, so the selection cannot be changed from this page in the middle of a
  // run. Joining and refreshing look at busy alone and stay possible during a run.
  const locked = study.busy || study.activeRun !== null;
  const memberships = study.visibleMemberships;

  return (
    <StudyPageFrame
      pageKey="study_space_page"
      title={t('我的修学')}
      backLabel={t('返回')}
      onBack={props.onClose}
      actions={
        <IconButton
          aria-label={t('刷新')}
          title={t('刷新')}
          disabled={study.busy}
          onClick={() => void study.refresh()}
        >
          <Refresh />
        </IconButton>
      }
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {t('让每日修持有所延续')}
      </Typography>
      <Typography variant="body2">
        {t('邮箱验证后，使用班级编号或扫描二维码申请入班。审核通过后即可获取班级经典、讲经音频与修量统计。')}
      </Typography>
      <Button
        variant="contained"
        data-key="join_study_class"
        startIcon={<QrCodeScanner />}
        disabled={study.busy || !available}
        onClick={() => open('study_join', (pop) => <StudyJoinPage repository={repository} onClose={pop} />)}
        sx={{ minHeight: 48, alignSelf: 'flex-start' }}
      >
        {t('申请加入班级')}
      </Button>
      {study.busy && <LinearProgress aria-label={t('刷新')} />}
      {study.message !== null && (
        <StudyMessage
          message={t(study.message)}
          retryLabel={t('刷新')}
          onRetry={() => void study.refresh()}
        />
      )}
      {!available && <StudyMessage message={t('修学服务尚未开通，请稍后再试。')} />}
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mt: 1 }}>
        {t('修持范围')}
      </Typography>
      <Card variant="outlined">
        <ListItemButton
          data-key="study_personal_scope"
          selected={study.selectedMembershipId === ''}
          disabled={locked}
          onClick={() => void study.selectMembership('')}
          sx={{ minHeight: 56 }}
        >
          <ListItemIcon>
            <SelfImprovement />
          </ListItemIcon>
          <ListItemText
            primary={t('个人修持')}
            secondary={t('使用本机已有内容，可在修量记录中开启个人同步。')}
          />
        </ListItemButton>
      </Card>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mt: 1 }}>
        {t('我的班级')}
      </Typography>
      {memberships.length === 0 && (
        <StudyMessage message={t('尚未申请班级。班级管理员审核后，App 会自动取得修学内容。')} />
      )}
      {memberships.map((membership) => {
        // Approval decides the icon, but the class actions need selection as well. An approved
        // class that is not selected shows only its row, and a selected class still awaiting
        // approval shows no summary or actions.
        const approved = membership.approved;
        const selected = study.selectedMembershipId === membership.id;
        const title = membership.label;
        // The separator is part of this text, so a class without a code shows its status alone and
        // no stray dot.
        const code = membership.classCode !== '' ? ` · ${membership.classCode}` : '';
        // The menu button is a sibling of the row button, not its child. Opening the menu
        // therefore does not select the class, and the button stays usable while the row is
        // locked.
        return (
          <Card key={membership.id} variant="outlined" data-key={`study_membership_${membership.id}`}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <ListItemButton
                selected={selected}
                disabled={locked}
                onClick={() => void study.selectMembership(membership.id)}
                sx={{ flex: 1, minWidth: 0, minHeight: 56 }}
              >
                <ListItemIcon>{approved ? <Verified color="primary" /> : <HourglassEmpty />}</ListItemIcon>
                <ListItemText
                  primary={title}
                  secondary={
                    <>
                      {`${t(studyStatusText(membership.status))}${code}`}
                      {membership.email !== '' && (
                        <>
                          <br />
                          {membership.email}
                        </>
                      )}
                    </>
                  }
                  slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
                />
              </ListItemButton>
              <IconButton
                aria-label={t('退出班级')}
                title={t('退出班级')}
                aria-haspopup="menu"
                onClick={(event) => setMenu({ anchor: event.currentTarget, membership })}
                sx={{ width: 48, height: 48, mr: 0.5 }}
              >
                <MoreVert />
              </IconButton>
            </Box>
            {membership.reviewNotes !== '' && (
              <Typography variant="body2" sx={{ px: 2, pb: 1, textAlign: 'start' }}>
                {labelledValue(language, t('审核说明'), membership.reviewNotes)}
              </Typography>
            )}
            {approved && selected && (
              <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <StudyDailySummary summary={study.dailySummaries.get(membership.id) ?? {}} t={t} />
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <StudyClassAction
                    icon={<Checklist />}
                    label={t('报修量')}
                    dataKey="study_daily_courses"
                    onPressed={() =>
                      open('study_courses', (pop) => (
                        <StudyCoursePage repository={repository} membershipId={membership.id} onClose={pop} />
                      ))
                    }
                  />
                  <StudyClassAction
                    icon={<Book />}
                    label={t('班级经典')}
                    onPressed={() => openCatalog(false)}
                  />
                  <StudyClassAction
                    icon={<Headphones />}
                    label={t('讲经音频')}
                    onPressed={() => openCatalog(true)}
                  />
                </Box>
              </Box>
            )}
          </Card>
        );
      })}
      <Card variant="outlined">
        <ListItemButton
          data-key="study_records_entry"
          onClick={() =>
            open('study_records', (pop) => <StudyRecordsPage repository={repository} onClose={pop} />)
          }
          sx={{ minHeight: 56 }}
        >
          <ListItemIcon>
            <History />
          </ListItemIcon>
          <ListItemText primary={t('修量记录')} secondary={`${t('待同步')} ${study.pendingCount}`} />
          <ChevronRight />
        </ListItemButton>
      </Card>
      <StudyRunCard repository={repository} />
      <BackMenu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          data-key="study_leave_class"
          onClick={() => {
            // This is the value from the current render, so clearing the state on the next line
            // does not affect it. If no menu is open it is undefined and nothing is left.
            const chosen = menu?.membership;
            // Closes the menu before the confirmation dialog opens, so the two are not on screen
            // together.
            setMenu(null);
            if (chosen) void leave(chosen);
          }}
          sx={{ minHeight: 48 }}
        >
          {t('退出班级')}
        </MenuItem>
      </BackMenu>
    </StudyPageFrame>
  );
}
