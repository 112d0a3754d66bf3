/*
 * Shows a short notice on the study pages, with a refresh button when the caller can retry.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';

/** The study pages' notice line: an information mark, the message and, given a retry, a refresh button. */
export function StudyMessage(props: { message: string; onRetry?: () => void; retryLabel?: string }) {
  // The status role lets screen readers announce the message without moving the focus. The refresh
  // button is an icon alone, so a caller that passes onRetry should pass retryLabel too: it is
  // both the accessible name and the tooltip.
  return (
    <Box
      role="status"
      data-key="study_message"
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: 0.5 }}
    >
      <InfoOutlined sx={{ fontSize: 20, color: 'text.secondary', flex: 'none' }} />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {props.message}
      </Typography>
      {props.onRetry && (
        <IconButton aria-label={props.retryLabel} title={props.retryLabel} onClick={props.onRetry}>
          <Refresh />
        </IconButton>
      )}
    </Box>
  );
}
