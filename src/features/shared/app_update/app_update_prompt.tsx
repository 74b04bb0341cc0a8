import { createRoot, type Root } from 'react-dom/client';
import './app_update_prompt.css';

export const newVersionText = 'Yra naujesnė programėlės versija.';

let root: Root | null = null;

/** Shows the notice of a new version over every page (once); `onTake` runs on the driver's tap. */
export function showAppUpdatePrompt(onTake: () => void): void {
  if (root === null) {
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  }
  root.render(<AppUpdatePrompt onTake={onTake} />);
}

function AppUpdatePrompt(props: { readonly onTake: () => void }) {
  return (
    <div className="app-update" role="status">
      <span className="app-update-text">{newVersionText}</span>
      <button type="button" className="app-update-button" onClick={props.onTake}>
        Atnaujinti
      </button>
    </div>
  );
}
