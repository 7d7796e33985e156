// Every screen test starts from a clean device: empty preferences, nothing kept, no server answering.
import { beforeEach } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme/theme.css';
import '../theme/bottom_sheet.css';
import '../theme/touch.css';
import { createMemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { installFakeServer } from './fake_server';
import { createMemoryKeptStore } from './memory_kept_store';
import { connection } from '../platform/connection';
import { setKeptStore } from '../platform/kept';
import { AppConfig } from '../config/app_config';

// With animations off a screen change ends at once, so a test need not wait out a transition.
setupIonicReact({ mode: 'md', animated: false });

beforeEach(() => {
  setPreferenceStore(createMemoryPreferences());
  installFakeServer();
  setKeptStore(createMemoryKeptStore());
  // The connection state belongs to its module, not to a test: an offline state left by an earlier
  // one ends here.
  connection.reached();
  // With an empty address readKeeping neither saves a reply nor falls back on a kept one, so a
  // test of kept data sets its own site.
  AppConfig.baseUrl = '';
  AppConfig.loginBaseUrl = '';
});
