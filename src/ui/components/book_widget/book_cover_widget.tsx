/** The cover of a book at a given size: the custom cover when it can be shown, else the network cover. */
import { useEffect, useState } from 'react';
import { pageToken } from '../../../platform/browser/connect';
import { imageFileUrlOf } from '../../../platform/image_route';
import { NetImage } from '../net_image';
import { coverChoiceOf } from './book_texts';
import './book_widget.css';

export interface CoverProps {
  customCoverUrl: string;
  coverUrl: string;
  name: string;
  width: number;
  height: number;
  radius?: number;
}

/**
 * Whether a picture of the image folder can be shown: undefined while it loads (nothing drawn
 * yet, so the network cover does not flash before a custom picture), false when it is missing.
 * The test is the picture route itself, which serves plain file names of that folder only.
 */
export function useImageFile(name: string | null): boolean | undefined {
  const [state, setState] = useState<{ name: string | null; exists: boolean | undefined }>({ name, exists: undefined });
  useEffect(() => {
    if (name === null) return;
    let live = true;
    const probe = new Image();
    probe.onload = () => live && setState({ name, exists: true });
    probe.onerror = () => live && setState({ name, exists: false });
    probe.src = imageFileSource(name);
    return () => {
      live = false;
    };
  }, [name]);
  return state.name === name ? state.exists : undefined;
}

export function imageFileSource(name: string): string {
  return imageFileUrlOf(pageToken(), name);
}

export function BookCoverWidget({ customCoverUrl, coverUrl, name, width, height, radius }: CoverProps) {
  const choice = coverChoiceOf(customCoverUrl, coverUrl);
  const exists = useImageFile(choice.kind === 'file' ? choice.name : null);
  const frame = { width, height, borderRadius: radius };
  if (choice.kind === 'asset' || (choice.kind === 'file' && exists)) {
    const src = choice.kind === 'asset' ? choice.path : imageFileSource(choice.name);
    return (
      <div className="q-book-cover" style={frame} data-testid="book-cover" data-cover={choice.kind}>
        <img src={src} alt={name} draggable={false} />
      </div>
    );
  }
  if (choice.kind === 'file' && exists === undefined) return <div className="q-book-cover" style={frame} data-testid="book-cover" data-cover="pending" />;
  const url = choice.kind === 'web' ? choice.url : choice.fallback;
  return (
    <div className="q-book-cover" style={frame} data-testid="book-cover" data-cover="web" data-url={url}>
      <NetImage src={url} name={name} width={width} height={height} radius={radius} />
    </div>
  );
}
