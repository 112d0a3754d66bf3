import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import CloseRounded from '@mui/icons-material/CloseRounded';
import OpenInFullRounded from '@mui/icons-material/OpenInFullRounded';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import type { AltarConfig } from '../spaces/altar-config';
import { ChanDialogueCopy } from './chan-dialogue-copy';

/**
 * The AI dialogue panel in its sheet. Until the conversation lands: the title, the question
 * field, the expand toggle and close.
 */
export function ChanDialoguePanel(props: {
  repository: TamselRepository;
  onToggleExpanded: () => void;
  space: AltarConfig | null;
  onClose: () => void;
}) {
  const copy = new ChanDialogueCopy(props.repository.interfaceLanguage);
  const [question, setQuestion] = useState('');
  return (
    <Box
      data-key="chan_dialogue_panel"
      data-space={props.space?.id ?? ''}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: 2, gap: 2, boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 20, fontWeight: 700 }}>
          {copy.title}
        </Box>
        <IconButton
          aria-label={copy.text('expand')}
          onClick={props.onToggleExpanded}
          sx={{ width: 48, height: 48 }}
        >
          <OpenInFullRounded />
        </IconButton>
        <IconButton aria-label={copy.text('close')} onClick={props.onClose} sx={{ width: 48, height: 48 }}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1 }} />
      <TextField
        label={copy.text('input')}
        value={question}
        onChange={(event) => setQuestion(event.target.value)}
        multiline
        maxRows={4}
      />
    </Box>
  );
}
