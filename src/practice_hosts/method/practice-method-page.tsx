/*
 * Renders a scrollable reading page for one course, with a fixed header that holds the title and a
 * close button. The course object supplies the title and summary, while the library supplies the
 * longer texts and the works to read, joined by the course id and then by reference id. The page
 * keeps no state of its own: closing and opening a link are both handed to the caller through
 * callbacks. A course without a library entry still gets a page, only a shorter one.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { interfaceLanguageForLocale } from '../../localization/interface-language';
import type { PracticeCourse } from '../../practice_service/practice-catalog';
import { practiceCopy, practiceMethodCopy } from '../practice-copy';
import { practiceSerifFamily } from '../screens/practice-theme';
import { useOverlayTitleId } from '../../ui/overlays';
import type { PracticeMethodLibrary } from './practice-method-library';

/**
 * Each name serves three times: as the field read from the course details, as the key of the
 * heading text and as part of the `data-key`. The array order is the order on the page. A new
 * entry therefore needs both a field in the details and a heading text.
 */
const sections = ['origin', 'training', 'benefits', 'progress'] as const;

/** The reading of one course's method: where it comes from, what it trains, and works to read. */
export function PracticeMethodPage(props: {
  course: PracticeCourse;
  library: PracticeMethodLibrary;
  languageTag: string;
  onClose: () => void;
  /**
   * Receives the reference's address as a string; the page does no navigation itself.
   */
  onOpenLink: (url: string) => void;
}) {
  const tag = props.languageTag;
  // Undefined when the library has no entry for this course. The four sections and the reference
  // rows are then left out, while the summary, the evidence note and the references heading are
  // still shown.
  const details = props.library.courses.get(props.course.id);
  // Used as both tooltip and `aria-label`, because the button holds only an icon and has no text
  // to be named by.
  const close = practiceMethodCopy(tag, 'close');
  // The h2 below must carry this id, so keep the two together when the header is rearranged.
  const titleId = useOverlayTitleId();
  return (
    <Box
      data-key="practice_method_page"
      lang={tag}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: 2.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {practiceCopy(tag, 'source')}
          </Typography>
          <Typography
            id={titleId}
            component="h2"
            sx={{
              fontFamily: practiceSerifFamily(interfaceLanguageForLocale(tag)),
              fontSize: 24,
              fontWeight: 600,
            }}
          >
            {props.course.title.inLocale(tag)}
          </Typography>
        </Box>
        <Tooltip title={close}>
          <IconButton aria-label={close} onClick={props.onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        data-key="practice_method_reading"
        sx={{ flex: 1, overflowY: 'auto', pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography sx={{ fontSize: 17, lineHeight: 1.7 }}>{props.course.summary.inLocale(tag)}</Typography>
        {details &&
          sections.map((section) => (
            <Box key={section} component="section">
              <Typography
                component="h3"
                variant="subtitle1"
                data-key={`practice_method_${section}`}
                sx={{ fontWeight: 600 }}
              >
                {practiceMethodCopy(tag, section)}
              </Typography>
              <Typography sx={{ lineHeight: 1.7 }}>{details[section].inLocale(tag)}</Typography>
            </Box>
          ))}
        <Box sx={{ p: 2, borderRadius: 3, bgcolor: 'rgba(137,115,79,0.10)' }}>
          <Typography variant="body2" sx={{ lineHeight: 1.7 }}>
            {props.library.evidenceNote.inLocale(tag)}
          </Typography>
        </Box>
        <Typography
          component="h3"
          variant="subtitle1"
          data-key="practice_method_references"
          sx={{ fontWeight: 600 }}
        >
          {practiceMethodCopy(tag, 'references')}
        </Typography>
        {details?.references.map((id) => {
          // Course details hold only reference ids; title, description and address come from the
          // library's shared map.
          const reference = props.library.references.get(id);
          // An id with no entry in the map drops its row instead of breaking the page.
          if (!reference) return null;
          // The whole row is one button, so a tap on the title, the description or the host opens
          // the link. The id is also the React key, so it must not occur twice in one course's
          // list.
          return (
            <ButtonBase
              key={id}
              data-key={`practice_method_reference_${id}`}
              onClick={() => props.onOpenLink(reference.address.toString())}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                textAlign: 'start',
                justifyContent: 'flex-start',
                borderRadius: 2,
                p: 1,
                minHeight: 48,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 500 }}>{reference.title.inLocale(tag)}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {reference.description.inLocale(tag)}
                </Typography>
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {reference.address.host}
                </Typography>
              </Box>
              <OpenInNew aria-hidden fontSize="small" />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
