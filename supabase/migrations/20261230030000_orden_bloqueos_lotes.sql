-- Un solo orden de bloqueos para los lotes de una sucursal.
--
-- La unión de repetidos (privado.unir_repetidos) toma un candado por producto
-- y día, y con él cambia el lote superviviente. Un upsert que reenvía un lote
-- ya guardado bloquea antes su fila (la comprobación de ON CONFLICT) y solo
-- después llega al candado: si otra subida ya tenía el candado y quería esa
-- misma fila, las dos se esperaban para siempre (40P01 en PostgreSQL).
--
-- Ahora toda escritura de lotes toma primero un candado de la sucursal, antes
-- de tocar ninguna fila: las escrituras de lotes de una sucursal van una tras
-- otra y el orden es siempre candado de sucursal, filas, candado de la unión.
-- Son pocos teléfonos por sucursal y cada subida es corta.

CREATE FUNCTION privado.bloquear_lotes(p_sucursal uuid) RETURNS void
LANGUAGE sql SET search_path = '' AS $$
  SELECT pg_advisory_xact_lock(hashtextextended('lotes|' || p_sucursal::text, 0))
$$;
REVOKE ALL ON FUNCTION privado.bloquear_lotes(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION privado.bloquear_lotes(uuid) TO authenticated, service_role;

-- Por sentencia, antes de la primera fila: la sucursal de quien escribe. Cubre
-- las tandas (todas sus filas quedan bajo un solo candado, sin importar su
-- orden) y los PATCH, que bloquean la fila antes de los disparadores por fila.
CREATE FUNCTION privado.bloquear_lotes_sentencia() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
DECLARE
  sucursal uuid := privado.mi_sucursal();
BEGIN
  IF sucursal IS NOT NULL THEN
    PERFORM privado.bloquear_lotes(sucursal);
  END IF;
  RETURN NULL;
END $$;

-- Por fila, en la alta propuesta: un BEFORE INSERT corre antes de que
-- ON CONFLICT busque y bloquee la fila existente. Cubre a quien no tiene
-- sucursal propia (el rol de servicio); para los demás ya está tomado.
CREATE FUNCTION privado.bloquear_lotes_fila() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
BEGIN
  PERFORM privado.bloquear_lotes(NEW.sucursal_id);
  RETURN NEW;
END $$;

CREATE TRIGGER a0_bloquear_sucursal BEFORE INSERT OR UPDATE ON public.lotes
  FOR EACH STATEMENT EXECUTE FUNCTION privado.bloquear_lotes_sentencia();
-- "a0_" va antes que "a_guardia": nada se escribe sin el candado.
CREATE TRIGGER a0_bloquear_sucursal_fila BEFORE INSERT ON public.lotes
  FOR EACH ROW EXECUTE FUNCTION privado.bloquear_lotes_fila();
