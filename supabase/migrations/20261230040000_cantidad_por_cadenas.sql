-- La cantidad de un lote se junta, no se pisa.
--
-- Cada teléfono sube el lote entero y gana el cambio más nuevo. Para los demás
-- campos está bien; para la cantidad no: si un teléfono suma 5 unidades y el
-- otro, sin saberlo, cambia el lugar, una de las dos subidas se pierde y con
-- ella las 5 unidades. Ahora el teléfono manda también de dónde partió:
--   cantidad_base    la cantidad que, según el teléfono, tenía el servidor
--   cadena_cantidad  el id de su tanda de cambios sin mandar
-- y el servidor suma solo lo nuevo de esa tanda:
--   total = cantidad - cantidad_base            (todo lo que cambió la tanda)
--   d     = total - lo ya aplicado de la tanda   (lo que falta por aplicar)
--   guardado = guardado + d
-- Lo ya aplicado de cada tanda queda en privado.cadenas_cantidad: una subida
-- repetida (la respuesta se perdió) aplica 0, y una repetida tras otro cambio
-- en la misma tanda aplica solo la diferencia. Una subida sin base ni tanda
-- (un teléfono que no las conoce) sigue la regla de siempre.
--
-- Las dos columnas, y unidas_vistas, solo valen para la subida que las trae:
-- toda escritura las borra en cuanto las usó, también las internas (la unión y
-- lo que pasa al superviviente). Si quedaran guardadas, la siguiente escritura
-- que no las mande (un teléfono viejo, un PATCH de otro campo) las heredaría en
-- NEW y volvería a sumar.
--
-- Solo la fila recién dada de alta se queda con su base y su tanda hasta la
-- siguiente escritura: borrarlas en el alta sería una segunda escritura de cada
-- lote nuevo, con sus disparadores, y la primera subida de un teléfono con
-- miles de lotes iría bastante más lenta. Hasta entonces la fila misma dice
-- qué aplicó su tanda (su cantidad menos su base), y esa siguiente escritura lo
-- anota antes de borrarlas. Que una escritura que no las manda las herede justo
-- después del alta no suma de más: nadie más cambió el lote todavía (si no, ya
-- estarían borradas), así que lo guardado es lo del alta y la suma da lo que
-- esa escritura trae.

ALTER TABLE public.lotes ADD COLUMN cantidad_base integer, ADD COLUMN cadena_cantidad uuid;

CREATE TABLE privado.cadenas_cantidad (
  lote_id uuid NOT NULL REFERENCES public.lotes (id) ON DELETE CASCADE,
  cadena uuid NOT NULL,
  aplicado integer NOT NULL,
  PRIMARY KEY (lote_id, cadena)
);
REVOKE ALL ON privado.cadenas_cantidad FROM PUBLIC, anon, authenticated;

-- Anota que de la tanda ya se aplicó `p_total` y devuelve lo que tenía antes
-- (0 si es nueva). La llama la guardia con la fila del lote ya bloqueada, así
-- que dos subidas del mismo lote no leen y escriben a la vez. SECURITY DEFINER:
-- quien sube no tiene permiso sobre la tabla privada.
CREATE FUNCTION privado.anotar_cadena(p_lote uuid, p_cadena uuid, p_total integer) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  ya integer;
BEGIN
  SELECT c.aplicado INTO ya FROM privado.cadenas_cantidad c WHERE c.lote_id = p_lote AND c.cadena = p_cadena;
  IF FOUND THEN
    UPDATE privado.cadenas_cantidad SET aplicado = p_total WHERE lote_id = p_lote AND cadena = p_cadena;
  ELSE
    INSERT INTO privado.cadenas_cantidad (lote_id, cadena, aplicado) VALUES (p_lote, p_cadena, p_total);
  END IF;
  RETURN coalesce(ya, 0);
END $$;
REVOKE ALL ON FUNCTION privado.anotar_cadena(uuid, uuid, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION privado.anotar_cadena(uuid, uuid, integer) TO authenticated, service_role;

-- La cantidad sumada, sin bajar de 0 ni pasar del integer.
CREATE FUNCTION privado.cantidad_sumada(guardada integer, d integer) RETURNS integer
LANGUAGE sql IMMUTABLE SET search_path = '' AS $$
  SELECT least(2147483647, greatest(0, guardada::bigint + d))::integer
$$;

-- Lo que una tanda cambió de un lote ya unido pasa a su superviviente, que
-- guarda esas unidades como unidas. Un milisegundo más nuevo, para que se baje.
CREATE FUNCTION privado.sumar_al_superviviente(p_superviviente uuid, d integer) RETURNS void
LANGUAGE sql SET search_path = '' AS $$
  UPDATE public.lotes
     SET cantidad = privado.cantidad_sumada(cantidad, d),
         unidades_unidas = privado.cantidad_sumada(unidades_unidas, d),
         actualizado_en = actualizado_en + interval '1 millisecond'
   WHERE id = p_superviviente
$$;
REVOKE ALL ON FUNCTION privado.sumar_al_superviviente(uuid, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION privado.sumar_al_superviviente(uuid, integer) TO authenticated, service_role;

-- La guardia de siempre, con la tanda: mismo orden de bloqueos (el candado de
-- la sucursal ya se tomó por sentencia y la fila está bloqueada al llegar aquí).
CREATE OR REPLACE FUNCTION privado.guardia_lote() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
DECLARE
  diferencia integer;
  enviada integer;
  viejo public.lotes;
BEGIN
  IF TG_OP = 'UPDATE' AND OLD.cantidad_base IS NOT NULL AND OLD.cadena_cantidad IS NOT NULL THEN
    -- La fila es todavía la de su alta: lo que aplicó su tanda pasa a la tabla de tandas.
    PERFORM privado.anotar_cadena(OLD.id, OLD.cadena_cantidad, OLD.cantidad - OLD.cantidad_base);
  END IF;
  IF pg_trigger_depth() > 1 THEN
    NEW.cantidad_base := NULL;
    NEW.cadena_cantidad := NULL;
    NEW.unidas_vistas := NULL;
    RETURN NEW;
  END IF;
  IF TG_OP = 'INSERT' THEN
    -- La base, la tanda y las unidas vistas se quedan en la fila propuesta: en
    -- un upsert es la que llega como EXCLUDED a la rama de cambio.
    NEW.unido_a := NULL;
    NEW.unidades_unidas := 0;
    NEW.creado_en := clock_timestamp();
    RETURN NEW;
  END IF;

  IF NEW.cantidad_base IS NOT NULL AND NEW.cadena_cantidad IS NOT NULL THEN
    enviada := NEW.cantidad;
    diferencia := (NEW.cantidad - NEW.cantidad_base) - privado.anotar_cadena(OLD.id, NEW.cadena_cantidad, NEW.cantidad - NEW.cantidad_base);
    IF NEW.actualizado_en < OLD.actualizado_en THEN
      -- Más vieja que lo guardado: gana lo guardado, pero sin perder lo que
      -- esta tanda cambió de la cantidad.
      IF diferencia = 0 THEN
        RETURN OLD;
      END IF;
      viejo := OLD;
      viejo.cantidad_base := NULL;
      viejo.cadena_cantidad := NULL;
      viejo.unidas_vistas := NULL;
      viejo.cantidad := privado.cantidad_sumada(OLD.cantidad, diferencia);
      viejo.actualizado_en := OLD.actualizado_en + interval '1 millisecond';
      IF OLD.unido_a IS NOT NULL THEN
        PERFORM privado.sumar_al_superviviente(OLD.unido_a, diferencia);
      END IF;
      RETURN viejo;
    END IF;
    NEW.creado_en := OLD.creado_en;
    NEW.unido_a := OLD.unido_a;
    NEW.unidades_unidas := OLD.unidades_unidas;
    NEW.cantidad_base := NULL;
    NEW.cadena_cantidad := NULL;
    NEW.unidas_vistas := NULL;
    -- Lo guardado ya tiene las unidades unidas y los cambios de los demás:
    -- la regla de unidas_vistas no hace falta.
    NEW.cantidad := privado.cantidad_sumada(OLD.cantidad, diferencia);
    IF NEW.cantidad <> enviada THEN
      -- Lo guardado no es lo que mandó el teléfono: un milisegundo más nuevo
      -- para que, al bajarlo, el servidor gane.
      NEW.actualizado_en := NEW.actualizado_en + interval '1 millisecond';
    END IF;
    IF OLD.unido_a IS NOT NULL AND diferencia <> 0 THEN
      PERFORM privado.sumar_al_superviviente(OLD.unido_a, diferencia);
    END IF;
    RETURN NEW;
  END IF;

  -- Sin base o sin tanda: la regla de siempre.
  IF NEW.actualizado_en < OLD.actualizado_en THEN
    RETURN OLD;
  END IF;
  NEW.cantidad_base := NULL;
  NEW.cadena_cantidad := NULL;
  NEW.creado_en := OLD.creado_en;
  NEW.unido_a := OLD.unido_a;
  NEW.unidades_unidas := OLD.unidades_unidas;

  IF OLD.unido_a IS NULL THEN
    IF NEW.unidas_vistas IS NOT NULL AND OLD.unidades_unidas > greatest(0, NEW.unidas_vistas) THEN
      NEW.cantidad := NEW.cantidad + (OLD.unidades_unidas - greatest(0, NEW.unidas_vistas));
      NEW.actualizado_en := NEW.actualizado_en + interval '1 millisecond';
    END IF;
  ELSE
    diferencia := NEW.cantidad - OLD.cantidad;
    IF diferencia <> 0 THEN
      UPDATE public.lotes
         SET cantidad = greatest(0, cantidad + diferencia),
             unidades_unidas = greatest(0, unidades_unidas + diferencia),
             actualizado_en = actualizado_en + interval '1 millisecond'
       WHERE id = OLD.unido_a;
    END IF;
  END IF;
  NEW.unidas_vistas := NULL;
  RETURN NEW;
END $$;
