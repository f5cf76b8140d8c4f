import { NavBar } from 'antd-mobile';
import type { HomeController } from '../controllers/HomeController';
import './SettingsPageSlot.css';

/**
 * The second page of the home screen, where the settings page goes; until it is there, its app bar
 * with the way back to the report page.
 */
export function SettingsPageSlot({ controller }: { controller: HomeController }) {
  return (
    <div className="settings-slot">
      <NavBar
        className="settings-slot__bar"
        back={null}
        left={
          <button type="button" className="settings-slot__home" title="主页" aria-label="主页" onClick={() => controller.getHomeTab()}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path fill="currentColor" d="M12 3 2 12h3v8h6v-6h2v6h6v-8h3z" />
            </svg>
          </button>
        }
      >
        我的
      </NavBar>
    </div>
  );
}
