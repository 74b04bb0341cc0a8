// Bundled with the app, so text and icons render offline. Imported once by the app root.
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/500.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/manrope/800.css';
// Only the icons the app draws.
import './icon_font.css';
