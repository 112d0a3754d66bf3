/*
 * Finds a background image that can be shown and draws the row through which it is replaced. The
 * hook tries the candidate paths in order and gives the first one that yields an address; the tile
 * is handed an address as a prop and knows nothing of the candidates. Failure is met at both
 * levels: the hook passes over a path without an address, and the tile swaps in a broken-image
 * icon when an address does not load.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { deviceImageUrl } from '../../device_images/device-image-urls';
import { assetUrl } from '../../platform/asset-bundle';

/** The first of the candidates whose image can be shown: a built-in asset, or a file that is there. */
export function useSpaceImage(candidates: readonly (string | null)[]): {
  path: string | null;
  url: string | null;
} {
  // Callers may pass a new array on each render. The joined string compares by value, so the
  // effect runs again only when a path changes; a null becomes an empty piece, which the loop
  // skips.
  const key = candidates.map((path) => path ?? '').join('\n');
  const [found, setFound] = useState<{ key: string; path: string | null; url: string | null } | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so a slow lookup for earlier candidates cannot overwrite the result
    // of later ones.
    let live = true;
    void (async () => {
      for (const candidate of key.split('\n')) {
        const path = candidate.trim();
        if (path === '') continue;
        // A built-in asset gets its address at once, while a device file has to be looked up; null
        // there moves on to the next candidate.
        const url = path.startsWith('assets/') ? assetUrl(path) : await deviceImageUrl(path);
        if (url !== null) {
          if (live) setFound({ key, path, url });
          return;
        }
      }
      // No candidate worked. The key is stored all the same, marking this list as answered.
      if (live) setFound({ key, path: null, url: null });
    })();
    return () => {
      live = false;
    };
  }, [key]);
  // After the candidates change, the old result stays in state until the new lookup ends.
  // Comparing keys hides it, so the previous image is not shown for the new paths.
  return found?.key === key ? found : { path: null, url: null };
}

/**
 * A full-width row that replaces one background: its thumbnail, what it is for, and what the
 * image it shows is, in words (a stored file's name means nothing to the person).
 */
export function BackgroundUploadTile(props: {
  dataKey: string;
  title: string;
  status: string;
  imageLabel: string | null;
  imageUrl: string | null;
  onTap: () => void;
}) {
  // Holds the address that failed rather than a flag, so a new address gets its own try without a
  // reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Both values start as null, so without the null check a tile with no image would show the
  // broken icon instead of the placeholder.
  const failed = props.imageUrl !== null && failedUrl === props.imageUrl;
  return (
    <ButtonBase
      data-key={props.dataKey}
      onClick={props.onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        py: 1.25,
        px: 1,
        borderRadius: 2,
        textAlign: 'start',
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          flex: 'none',
          borderRadius: 1.5,
          overflow: 'hidden',
          bgcolor: 'action.hover',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {props.imageUrl !== null && !failed ? (
          <img
            src={props.imageUrl}
            alt=""
            data-key={`${props.dataKey}_image`}
            onError={() => setFailedUrl(props.imageUrl)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : failed ? (
          <BrokenImageOutlined sx={{ color: 'text.secondary' }} />
        ) : (
          <ImageOutlined sx={{ color: 'text.secondary' }} data-key={`${props.dataKey}_placeholder`} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography variant="body2" color="textSecondary">
          {props.status}
        </Typography>
        {props.imageLabel !== null && (
          <Typography
            variant="caption"
            color="textSecondary"
            noWrap
            component="p"
            data-key={`${props.dataKey}_file`}
          >
            {props.imageLabel}
          </Typography>
        )}
      </Box>
      <AddPhotoAlternateOutlined sx={{ color: 'primary.main', flex: 'none' }} />
    </ButtonBase>
  );
}
