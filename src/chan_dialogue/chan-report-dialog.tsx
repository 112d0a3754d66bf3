/*
 * Collects a reason and optional details for a report, sends them through a callback and settles
 * to one boolean. showChanReportDialog creates a SendingFlag for the dialog and hands the same
 * object to the component and to the overlay's mayDismiss check. While a submission runs, the flag
 * blocks dismissal and the React state disables the fields and buttons. Acceptance closes the
 * dialog with true, a failed submission keeps it open for another try, and cancelling closes it
 * with false.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import OutlinedFlag from '@mui/icons-material/OutlinedFlag';
import { TamselDialogActions, TamselDialogFrame } from '../design/tamsel-dialog-frame';
import type { OverlayHost } from '../ui/overlays';
import { useShown } from '../ui/use-shown';
import type { ChanDialogueCopy } from '../voice/chan-dialogue-copy';

/**
 * These values are submitted as they stand and also complete the copy keys, so 'unsafe' is
 * labelled by 'report_unsafe'. A new reason needs a matching text.
 */
const chanReportReasons = ['unsafe', 'disrespectful', 'misleading', 'other'] as const;
type ChanReportReason = (typeof chanReportReasons)[number];
/**
 * Counted in UTF-16 units, as string length and the input's maxLength both count.
 */
const maxReportDetails = 500;

/** Whether a submission runs, read by the overlay before it lets back or a tap outside close the dialog. */
class SendingFlag {
  /**
   * A plain field rather than React state, so mayDismiss reads the current value without waiting
   * for a render.
   */
  private value = false;

  get running(): boolean {
    return this.value;
  }

  set(value: boolean): void {
    this.value = value;
  }
}

/**
 * Resolving to false and rejecting are treated alike: both show the failure text.
 */
export type ChanReportSubmit = (reason: ChanReportReason, details: string) => Promise<boolean>;

function ChanReportDialog(props: {
  copy: ChanDialogueCopy;
  onSubmit: ChanReportSubmit;
  sending: SendingFlag;
  close: (accepted: boolean) => void;
}) {
  const { copy } = props;
  const shown = useShown();
  const [reason, setReason] = useState<ChanReportReason>('misleading');
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  const send = async () => {
    // The flag is raised before the first await, so dismissal is already refused when the request
    // starts.
    props.sending.set(true);
    setSending(true);
    setFailed(false);
    // A rejection becomes false here, which lets the lines below run and lower the flag.
    const accepted = await props.onSubmit(reason, details).catch(() => false);
    props.sending.set(false);
    // Once the dialog is no longer shown, neither close nor the state setters may run. The flag
    // was lowered first, so this early return can't leave it raised.
    if (!shown.current) return;
    if (accepted) {
      props.close(true);
      return;
    }
    // Reason and details are kept, so the user can send the same report again.
    setSending(false);
    setFailed(true);
  };
  return (
    <TamselDialogFrame
      title={copy.text('report_title')}
      icon={<OutlinedFlag />}
      busy={sending}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            select
            fullWidth
            data-key="chan_report_reason"
            label={copy.text('report_reason')}
            value={reason}
            disabled={sending}
            onChange={(event) => setReason(event.target.value as ChanReportReason)}
          >
            {chanReportReasons.map((each) => (
              <MenuItem key={each} value={each} sx={{ minHeight: 48 }}>
                {copy.text(`report_${each}`)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            data-key="chan_report_details"
            label={copy.text('report_details')}
            multiline
            minRows={2}
            maxRows={3}
            fullWidth
            disabled={sending}
            value={details}
            onChange={(event) => setDetails(event.target.value.slice(0, maxReportDetails))}
            slotProps={{ htmlInput: { maxLength: maxReportDetails } }}
            helperText={`${details.length}/${maxReportDetails}`}
          />
          <Box sx={{ fontSize: 13 }}>{copy.text('report_notice')}</Box>
          {failed && (
            <Box role="alert" data-key="chan_report_failure" sx={{ fontSize: 13, color: 'error.main' }}>
              {copy.text('report_failure')}
            </Box>
          )}
        </Box>
      }
      actions={
        <TamselDialogActions
          secondaryLabel={copy.text('cancel')}
          primaryLabel={copy.text('report_submit')}
          onSecondary={sending ? null : () => props.close(false)}
          onPrimary={sending ? null : () => void send()}
        />
      }
    />
  );
}

/** The report dialog of one reply; true once the report was accepted, false when cancelled. */
export async function showChanReportDialog(
  overlays: OverlayHost,
  copy: ChanDialogueCopy,
  onSubmit: ChanReportSubmit,
): Promise<boolean> {
  const sending = new SendingFlag();
  const answer = await overlays.showDialog<boolean>(
    (close) => <ChanReportDialog copy={copy} onSubmit={onSubmit} sending={sending} close={close} />,
    { frameless: true, mayDismiss: () => !sending.running },
  );
  // Any answer other than true, such as an empty one after a dismissal, counts as not reported.
  return answer === true;
}
