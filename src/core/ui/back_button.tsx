import { IonButton } from './ionic_components';
import { useNavigator } from '../navigation/use_navigator';
import { Icon } from '../theme/icon';

/**
 * The title bar's back arrow; put it in `<IonButtons slot="start">`. Ionic's own back button cannot find
 * our page stack, so this one pops it.
 */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <IonButton title="Atgal" aria-label="Atgal" onClick={() => void navigator.pop()}>
      <Icon name="arrow_back" slot="icon-only" />
    </IonButton>
  );
}
