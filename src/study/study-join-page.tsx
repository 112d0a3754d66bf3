/*
 * Renders a single read-only field holding the invitation code passed in through the props, under
 * a bar whose back button pops the navigator. The code goes straight from the prop to the field on
 * each render; the component keeps no state of its own and sends nothing. Every visible text
 * except the code and its placeholder goes through l10n with the repository's interface language.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { l10n } from '../localization/l10n';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { useNavigator } from '../ui/navigator';
import { useListenable } from '../ui/use-listenable';

/**
 * The page for joining a class. This first form shows the invitation it was opened with; the
 * study work adds the look-up, the e-mail code and the application in place.
 */
export function StudyJoinPage(props: { repository: TamselRepository; initialInvitation?: string | null }) {
  // Both hooks run unconditionally before anything else, because React matches hooks by call
  // order.
  useListenable(props.repository);
  const navigator = useNavigator();
  const language = props.repository.interfaceLanguage;
  // A null or absent invitation becomes empty text, so the field always gets a string value and
  // shows its placeholder; " TA-1 " is shown as "TA-1".
  const code = props.initialInvitation?.trim() ?? '';
  const title = l10n(language, '申请加入班级');
  return (
    <Box data-key="study_join_page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TamselPageBar title={title} backLabel={l10n(language, '返回')} onBack={() => navigator.pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TamselAdaptivePageBody maxWidth={560} top={false}>
          <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography component="label" htmlFor="study_join_code" sx={{ fontWeight: 600 }}>
              {l10n(language, '班级编号或二维码')}
            </Typography>
            <TextField
              id="study_join_code"
              value={code}
              placeholder="TA-XXXX-XXXX"
              slotProps={{ htmlInput: { readOnly: true, 'data-key': 'study_join_code' } }}
              fullWidth
            />
          </Box>
        </TamselAdaptivePageBody>
      </Box>
    </Box>
  );
}
