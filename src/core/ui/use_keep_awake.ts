import { useEffect } from 'react';
import { useProvider } from '../di/react_bindings';
import { keepAwakePortProvider } from '../platform/platform_providers';

/** The screen stays on while the component is shown, and goes back to normal when it closes. */
export function useKeepAwake(): void {
  const port = useProvider(keepAwakePortProvider);
  useEffect(() => {
    void port.keepAwake().catch(() => undefined);
    return () => void port.allowSleep().catch(() => undefined);
  }, [port]);
}
