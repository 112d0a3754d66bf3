/*
 * Asks a yes-or-no question in the shared dialog card and resolves to a boolean. The exported
 * function hands the overlay host a builder; the host supplies the close callback, which the
 * buttons call with false or true. That value comes back through the awaited promise.
 */
import type { ReactNode } from 'react';
import SelfImprovementOutlined from '@mui/icons-material/SelfImprovementOutlined';
import type { OverlayHost } from '../ui/overlays';
import { TamselDialogActions, TamselDialogFrame } from './tamsel-dialog-frame';

export interface TamselConfirmationDialogProps {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  extra?: ReactNode;
}

/** The common yes-or-no question; closes with true (confirm) or false (cancel). */
function TamselConfirmationDialog(props: TamselConfirmationDialogProps & { onClose: (confirmed: boolean) => void }) {
  return (
    <TamselDialogFrame
      title={props.title}
      icon={<SelfImprovementOutlined />}
      content={
        <>
          <p style={{ margin: 0, whiteSpace: 'pre-line' }}>{props.message}</p>
          {props.extra}
        </>
      }
      actions={
        <TamselDialogActions
          secondaryLabel={props.cancelLabel}
          primaryLabel={props.confirmLabel}
          onSecondary={() => props.onClose(false)}
          onPrimary={() => props.onClose(true)}
        />
      }
    />
  );
}

/** Shows the confirmation dialog; dismissing it counts as cancel. */
export async function showTamselConfirmationDialog(overlays: OverlayHost, props: TamselConfirmationDialogProps): Promise<boolean> {
  // The card draws its own border and background, so the dialog is requested frameless.
  const answer = await overlays.showDialog<boolean>((close) => <TamselConfirmationDialog {...props} onClose={close} />, {
    frameless: true,
  });
  // Only a literal true confirms, so a missing answer also ends up as false.
  return answer === true;
}
