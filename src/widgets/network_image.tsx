import type { JSX } from 'preact';
import './network_image.css';
import { pictureAddress } from '../models/web_address';

const hide = (event: JSX.TargetedEvent<HTMLImageElement>) => {
  event.currentTarget.style.visibility = 'hidden';
};
const show = (event: JSX.TargetedEvent<HTMLImageElement>) => {
  event.currentTarget.style.visibility = '';
};

/**
 * The handlers that keep a failed picture from drawing anything: browsers draw a broken
 * picture's icon and border, which a picture hidden once it fails never shows. A picture
 * that loads later in the same element, at a new address, is shown again.
 */
export const pictureEvents = { onError: hide, onLoad: show } as const;

interface NetworkImageProps {
  /** The text of the value that names the picture. */
  src: string;
  width: number;
  height: number;
  radius?: number;
  lazy?: boolean;
}

/**
 * A picture from the server in a box of fixed size, cover fit. No placeholder: the box
 * stays empty until the picture arrives, and for good if it fails or cannot be requested.
 */
export function NetworkImage({ src, width, height, radius, lazy = true }: NetworkImageProps) {
  const address = pictureAddress(src);
  return (
    <span class="network-image" style={{ width, height, borderRadius: radius }}>
      {address !== null && (
        <img
          class="network-image-picture"
          src={address}
          alt=""
          loading={lazy ? 'lazy' : 'eager'}
          decoding={lazy ? 'async' : 'auto'}
          {...pictureEvents}
        />
      )}
    </span>
  );
}
