/**
 * Los textos de fechas y números viven con los registros (`models/formato_fecha`),
 * que también los usan; las pantallas los toman de aquí por costumbre.
 */
export * from '../models/formato_fecha';
