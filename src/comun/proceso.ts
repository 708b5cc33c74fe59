/**
 * Estado del proceso que leen varios servicios. `enFondo` es verdadero solo en
 * la entrada de fondo que Android arranca para revisar el aviso de retiro sin
 * mostrar pantallas.
 */
export const proceso = {
  enFondo: false,
};
