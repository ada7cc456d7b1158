import type { ReactNode } from 'react';
import { NavegadorDePaginas } from '../core/navigation/navegador';
import { ProveedorTema } from '../core/theme/proveedor_tema';
import type { ThemeController } from '../core/theme/theme_controller';
import { ProveedorEntorno, type EntornoApp } from '../core/widgets/entorno_app';
import { ProveedorSnackBar } from '../core/widgets/snack_bar';
// With the root, not with the navigator: screens stay loadable in Node (command line, benchmarks).
import '../core/navigation/navegador.css';

/**
 * The root of the app: its services, the light or dark theme the user chose,
 * the snack bar and the stack of pages, starting at `inicio`.
 */
export function TolmecoApp({
  entorno,
  tema,
  inicio,
}: {
  entorno: EntornoApp;
  tema: ThemeController;
  inicio: ReactNode;
}) {
  return (
    <ProveedorEntorno entorno={entorno}>
      <ProveedorTema controlador={tema}>
        <ProveedorSnackBar>
          <NavegadorDePaginas inicial={inicio} />
        </ProveedorSnackBar>
      </ProveedorTema>
    </ProveedorEntorno>
  );
}
