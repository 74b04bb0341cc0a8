import { BrandTheme } from '../theme/brand_theme';
import './other_tab_page.css';

/** What a tab shows while another tab of the browser runs the shift; plain markup, without Ionic. */
export function OtherTabPage() {
  return (
    <main className="other-tab">
      <div className="other-tab__body">
        <img className="other-tab__logo" src={BrandTheme.logoAsset} alt="" height={72} />
        <h1 className="other-tab__title">Pamaina vyksta kitame skirtuke</h1>
        <p className="other-tab__text">Uždarykite kitą skirtuką – šis perims pamainą.</p>
      </div>
    </main>
  );
}
