/**
 * El dominio de las cuentas de equipo: "<código en minúsculas>@" + este
 * dominio. Está bajo ".invalid", que nunca recibe correo, así que ninguna
 * dirección personal puede chocar con una cuenta de equipo. La app y la
 * función de registro usan esta misma constante.
 */
export const DOMINIO_EQUIPO = 'equipo.dalvo.invalid';

/** El alfabeto de los códigos de tienda: sin 0, 1, B, C, G, I, L, N, O, Q, S, V ni Z. */
export const ALFABETO_CODIGO = '23456789ADEFHJKMPRTUWXY';
