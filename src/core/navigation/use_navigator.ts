import { useProvider } from '../di/react_bindings';
import { appNavigatorProvider, type AppNavigator } from './app_navigator';

export function useNavigator(): AppNavigator {
  return useProvider(appNavigatorProvider);
}
