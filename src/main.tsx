import { createRoot } from 'react-dom/client';
import { installBrowserHost } from './platform/browser/browser-host';
import { TamselApp } from './app/tamsel-app';

installBrowserHost();
const container = document.getElementById('root');
if (!container) throw new Error('Bad state: no #root element');
createRoot(container).render(<TamselApp />);
