/*
 * Reads a file in an effect and turns its blob into an object URL, keeping the path beside the
 * result.
 */
import { useEffect, useState } from 'react';
import type { FileService } from '../platform/types';

export type FileUrl =
  { status: 'loading' } | { status: 'ready'; url: string } | { status: 'missing' };

/** An object URL for one of our files, revoked when the path changes or the view goes. */
export function useFileUrl(files: FileService, path: string): FileUrl {
  const [state, setState] = useState<{ path: string; value: FileUrl }>({
    path,
    value: { status: 'loading' },
  });
  useEffect(() => {
    let url: string | undefined;
    let cancelled = false;
    files.read(path).then(
      (blob) => {
        // A read that ends after the cleanup must create no URL, since nothing would revoke it.
        if (cancelled) return;
        url = URL.createObjectURL(blob);
        setState({ path, value: { status: 'ready', url } });
      },
      () => {
        if (!cancelled) setState({ path, value: { status: 'missing' } });
      },
    );
    return () => {
      cancelled = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, path]);
  // Right after a path change the state still belongs to the old path, so it counts as loading.
  return state.path === path ? state.value : { status: 'loading' };
}
