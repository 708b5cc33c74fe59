-- El alta de un lote ya no se escribe dos veces.
--
-- Al dar de alta un lote con su tanda, privado.cadena_alta la anotaba y luego
-- borraba de la fila la base y la tanda con otro UPDATE: una segunda escritura
-- por lote, con sus disparadores, que hacía la primera subida de un teléfono
-- con miles de lotes bastante más lenta.
--
-- Ahora la fila recién dada de alta se queda con su base y su tanda hasta la
-- siguiente escritura, y cualquier escritura las borra: la guardia en las de
-- los teléfonos (como antes) y también en las internas (la unión y lo que pasa
-- al superviviente). Que una escritura que no las manda (un teléfono viejo, un
-- PATCH) las herede justo después del alta no suma de más: nadie más cambió el
-- lote todavía (si no, ya estarían borradas), así que lo guardado es lo del
-- alta, lo ya aplicado de su tanda también, y la suma da lo que esa escritura trae.
--
-- unidas_vistas tenía el mismo problema desde antes: una escritura que no la
-- manda (un PATCH) heredaba la de la última subida y volvía a sumar las
-- unidades unidas. Ahora también se borra en cuanto se usa y en las escrituras
-- internas; solo vale para la subida que la trae.

-- Y lo que aplicó el alta se anota cuando hace falta: en la primera escritura
-- que la fila recibe después (la que borra la base y la tanda del alta). Hasta
-- entonces la fila misma dice qué aplicó: su cantidad menos su base. Un lote que
-- nadie vuelve a tocar no escribe nada más que su fila.
DROP TRIGGER a_cadena_alta ON public.lotes;
DROP FUNCTION privado.cadena_alta();

-- La misma guardia, salvo que toda escritura (también las internas) borra lo
-- que solo vale para la subida que lo trae: la base, la tanda y las unidas vistas.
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
        UPDATE public.lotes
           SET cantidad = privado.cantidad_sumada(cantidad, diferencia),
               unidades_unidas = privado.cantidad_sumada(unidades_unidas, diferencia),
               actualizado_en = actualizado_en + interval '1 millisecond'
         WHERE id = OLD.unido_a;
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
      UPDATE public.lotes
         SET cantidad = privado.cantidad_sumada(cantidad, diferencia),
             unidades_unidas = privado.cantidad_sumada(unidades_unidas, diferencia),
             actualizado_en = actualizado_en + interval '1 millisecond'
       WHERE id = OLD.unido_a;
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
