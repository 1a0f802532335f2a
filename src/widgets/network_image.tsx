import { useState } from 'preact/hooks';
import './network_image.css';
import { pictureAddress } from '../models/web_address';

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
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span class="network-image" style={{ width, height, borderRadius: radius }}>
      {address !== null && (
        <img
          class="network-image-picture"
          src={address}
          alt=""
          loading={lazy ? 'lazy' : 'eager'}
          decoding={lazy ? 'async' : 'auto'}
          style={failed === address ? { visibility: 'hidden' } : undefined}
          onError={() => setFailed(address)}
        />
      )}
    </span>
  );
}
