/** `hato_usuario.rol`, which the app shows and the backend's sharing command takes; the app itself only writes "propietario". */
export const ROLES = {
  propietario: 'Propietario',
  administrador: 'Administrador',
  tecnico: 'Técnico',
  colaborador: 'Colaborador',
} as const;
