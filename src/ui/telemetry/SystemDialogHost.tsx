import { useEffect } from 'react';
import { useRouteStack } from '../navigation/RouteStack';
import type { SystemDialogs } from './systemDialogs';

/** Lets the platform's dialogs open on this route stack. */
export function SystemDialogHost({ dialogs }: { readonly dialogs: SystemDialogs }) {
  const navigator = useRouteStack();
  useEffect(() => {
    const attached = dialogs.attach(navigator);
    return () => attached.dispose();
  }, [dialogs, navigator]);
  return null;
}
