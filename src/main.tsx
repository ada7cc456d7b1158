import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PruebaLocalScreen } from './app/prueba_local_screen';
import { webDatabase } from './core/db/web_database';

const root = document.getElementById('root');
if (!root) throw new Error('Falta el elemento "root" de la página');

createRoot(root).render(
  <StrictMode>
    <PruebaLocalScreen database={webDatabase} />
  </StrictMode>,
);
