-- Sellos del servidor, escrituras viejas, unión de lotes repetidos y las
-- políticas de acceso por sucursal.

-- recibido_en ------------------------------------------------------------------

-- La bajada pide filas con recibido_en desde un momento: se sella en cada
-- alta y en cada cambio real, y nunca lo pone el cliente.
CREATE FUNCTION privado.estampar() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    NEW.recibido_en := clock_timestamp();
  ELSIF (to_jsonb(NEW) - 'recibido_en') IS DISTINCT FROM (to_jsonb(OLD) - 'recibido_en') THEN
    NEW.recibido_en := clock_timestamp();
  ELSE
    NEW.recibido_en := OLD.recibido_en;
  END IF;
  RETURN NEW;
END $$;

-- Los nombres ordenan los disparadores: la guardia va antes ("a_") y el sello al final ("z_").
CREATE TRIGGER z_estampar BEFORE INSERT OR UPDATE ON public.productos FOR EACH ROW EXECUTE FUNCTION privado.estampar();
CREATE TRIGGER z_estampar BEFORE INSERT OR UPDATE ON public.lotes FOR EACH ROW EXECUTE FUNCTION privado.estampar();
CREATE TRIGGER z_estampar BEFORE INSERT OR UPDATE ON public.movimientos FOR EACH ROW EXECUTE FUNCTION privado.estampar();

-- productos: una subida con un actualizado_en más viejo que el guardado no lo pisa.
CREATE FUNCTION privado.guardia_producto() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    NEW.creado_en := clock_timestamp();
    RETURN NEW;
  END IF;
  NEW.creado_en := OLD.creado_en;
  IF NEW.actualizado_en < OLD.actualizado_en THEN
    RETURN OLD;
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER a_guardia BEFORE INSERT OR UPDATE ON public.productos FOR EACH ROW EXECUTE FUNCTION privado.guardia_producto();

-- lotes ------------------------------------------------------------------------

-- La familia de un número de lote: sin el sufijo "-2", "-3"… que el teléfono
-- añade para no repetir números. "VEN-<caducidad>" es su propia familia.
CREATE FUNCTION privado.familia_lote(numero text, caducidad date) RETURNS text
LANGUAGE plpgsql IMMUTABLE SET search_path = '' AS $$
DECLARE
  ven text := 'VEN-' || to_char(caducidad, 'YYYY-MM-DD');
BEGIN
  IF numero = ven OR numero ~ ('^' || ven || '-([2-9]|[1-9][0-9]+)$') THEN
    RETURN ven;
  END IF;
  RETURN regexp_replace(numero, '-([2-9]|[1-9][0-9]+)$', '');
END $$;

-- Lo que el teléfono no puede decidir de un lote, y la regla de las unidades
-- unidas: un lote superviviente subido por un teléfono que aún no vio una
-- unión conserva las unidades unidas a él.
--   guardado = enviado + (unidades_unidas - unidas_vistas)
-- Las escrituras internas de la unión (disparador anidado) pasan tal cual.
-- unidas_vistas queda guardado tal como llegó: en un upsert, la fila
-- propuesta (EXCLUDED) ya pasó por este disparador como alta, así que no se
-- puede borrar ahí sin perder el valor que trae la subida.
CREATE FUNCTION privado.guardia_lote() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
DECLARE
  diferencia integer;
BEGIN
  IF pg_trigger_depth() > 1 THEN
    RETURN NEW;
  END IF;
  IF TG_OP = 'INSERT' THEN
    NEW.unido_a := NULL;
    NEW.unidades_unidas := 0;
    NEW.creado_en := clock_timestamp();
    RETURN NEW;
  END IF;

  IF NEW.actualizado_en < OLD.actualizado_en THEN
    RETURN OLD;
  END IF;
  NEW.creado_en := OLD.creado_en;
  NEW.unido_a := OLD.unido_a;
  NEW.unidades_unidas := OLD.unidades_unidas;

  IF OLD.unido_a IS NULL THEN
    IF NEW.unidas_vistas IS NOT NULL AND OLD.unidades_unidas > greatest(0, NEW.unidas_vistas) THEN
      NEW.cantidad := NEW.cantidad + (OLD.unidades_unidas - greatest(0, NEW.unidas_vistas));
      -- Lo guardado ya no es lo que mandó el teléfono: un milisegundo más nuevo
      -- para que, al bajarlo, el servidor gane y el teléfono vea las unidades.
      NEW.actualizado_en := NEW.actualizado_en + interval '1 millisecond';
    END IF;
  ELSE
    -- Un lote ya unido que cambia de cantidad (su teléfono aún no supo de la
    -- unión): la diferencia pasa al superviviente, que es el que cuenta.
    diferencia := NEW.cantidad - OLD.cantidad;
    IF diferencia <> 0 THEN
      UPDATE public.lotes
         SET cantidad = greatest(0, cantidad + diferencia),
             unidades_unidas = greatest(0, unidades_unidas + diferencia),
             actualizado_en = actualizado_en + interval '1 millisecond'
       WHERE id = OLD.unido_a;
    END IF;
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER a_guardia BEFORE INSERT OR UPDATE ON public.lotes FOR EACH ROW EXECUTE FUNCTION privado.guardia_lote();

-- Dos teléfonos de una sucursal pueden registrar los mismos productos como dos
-- lotes pendientes: mismo producto, caducidad, tienda visitada y familia de
-- número. El más antiguo sobrevive y absorbe a los demás: cada absorbido queda
-- con unido_a = superviviente, y el superviviente suma sus unidades en
-- cantidad y en unidades_unidas. Los dos se sellan de nuevo para que los
-- teléfonos los bajen.
CREATE FUNCTION privado.unir_repetidos() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  familia text;
  superviviente uuid;
  otro record;
BEGIN
  IF NEW.unido_a IS NOT NULL OR NEW.estado = 'resuelto' THEN
    RETURN NULL;
  END IF;
  familia := privado.familia_lote(NEW.numero_lote, NEW.fecha_caducidad);
  -- Dos subidas simultáneas de la misma familia se esperan una a otra.
  PERFORM pg_advisory_xact_lock(hashtextextended(NEW.sucursal_id::text || '|' || NEW.producto_id::text || '|' || NEW.fecha_caducidad::text, 0));

  -- El más antiguo de la familia sobrevive; cada uno de los demás se le une.
  FOR otro IN
    SELECT l.id, l.cantidad
      FROM public.lotes l
     WHERE l.sucursal_id = NEW.sucursal_id
       AND l.producto_id = NEW.producto_id
       AND l.fecha_caducidad = NEW.fecha_caducidad
       AND l.unido_a IS NULL
       AND l.estado <> 'resuelto'
       AND coalesce(btrim(l.tienda_visitada), '') = coalesce(btrim(NEW.tienda_visitada), '')
       AND privado.familia_lote(l.numero_lote, l.fecha_caducidad) = familia
     ORDER BY l.creado_en, l.id
  LOOP
    IF superviviente IS NULL THEN
      superviviente := otro.id;
      CONTINUE;
    END IF;
    UPDATE public.lotes SET unido_a = superviviente WHERE id = otro.id;
    -- Un milisegundo más nuevo que su última versión: los teléfonos que ya la
    -- tienen toman la suma, y un cambio local posterior sigue ganando.
    UPDATE public.lotes
       SET cantidad = cantidad + otro.cantidad,
           unidades_unidas = unidades_unidas + otro.cantidad,
           actualizado_en = actualizado_en + interval '1 millisecond'
     WHERE id = superviviente;
  END LOOP;
  RETURN NULL;
END $$;
CREATE TRIGGER unir_repetidos AFTER INSERT OR UPDATE ON public.lotes
  FOR EACH ROW WHEN (pg_trigger_depth() < 1) EXECUTE FUNCTION privado.unir_repetidos();

-- acceso -----------------------------------------------------------------------

ALTER TABLE public.sucursales ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.perfiles ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.productos ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.lotes ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.movimientos ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.aparatos ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.catalogo ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.catalogo_aportes ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.catalogo_rechazos ENABLE ROW LEVEL SECURITY;

-- Nadie sin sesión ve nada; lo que no tiene política queda cerrado.
REVOKE ALL ON public.sucursales, public.perfiles, public.productos, public.lotes, public.movimientos,
  public.aparatos, public.catalogo, public.catalogo_aportes, public.catalogo_rechazos FROM anon;
-- Los perfiles, las sucursales y la biblioteca solo se escriben desde el servidor.
REVOKE INSERT, UPDATE, DELETE ON public.sucursales, public.perfiles, public.aparatos,
  public.catalogo, public.catalogo_aportes, public.catalogo_rechazos FROM authenticated;
REVOKE SELECT ON public.aparatos, public.catalogo_aportes, public.catalogo_rechazos FROM authenticated;
REVOKE UPDATE, DELETE ON public.movimientos FROM authenticated;
REVOKE DELETE ON public.productos, public.lotes FROM authenticated;

CREATE POLICY sucursal_propia ON public.sucursales FOR SELECT TO authenticated
  USING (id = (SELECT privado.mi_sucursal()));

-- Cada quien lee su propio perfil, también inactivo: así sabe que lo está.
CREATE POLICY perfil_propio ON public.perfiles FOR SELECT TO authenticated
  USING (id = (SELECT auth.uid()));

CREATE POLICY productos_leer ON public.productos FOR SELECT TO authenticated
  USING (sucursal_id = (SELECT privado.mi_sucursal()));
CREATE POLICY productos_crear ON public.productos FOR INSERT TO authenticated
  WITH CHECK (sucursal_id = (SELECT privado.mi_sucursal()));
CREATE POLICY productos_cambiar ON public.productos FOR UPDATE TO authenticated
  USING (sucursal_id = (SELECT privado.mi_sucursal()))
  WITH CHECK (sucursal_id = (SELECT privado.mi_sucursal()));

CREATE POLICY lotes_leer ON public.lotes FOR SELECT TO authenticated
  USING (sucursal_id = (SELECT privado.mi_sucursal()));
CREATE POLICY lotes_crear ON public.lotes FOR INSERT TO authenticated
  WITH CHECK (
    sucursal_id = (SELECT privado.mi_sucursal())
    AND EXISTS (SELECT 1 FROM public.productos p WHERE p.id = producto_id AND p.sucursal_id = lotes.sucursal_id)
  );
CREATE POLICY lotes_cambiar ON public.lotes FOR UPDATE TO authenticated
  USING (sucursal_id = (SELECT privado.mi_sucursal()))
  WITH CHECK (
    sucursal_id = (SELECT privado.mi_sucursal())
    AND EXISTS (SELECT 1 FROM public.productos p WHERE p.id = producto_id AND p.sucursal_id = lotes.sucursal_id)
  );

CREATE POLICY movimientos_leer ON public.movimientos FOR SELECT TO authenticated
  USING (sucursal_id = (SELECT privado.mi_sucursal()));
CREATE POLICY movimientos_crear ON public.movimientos FOR INSERT TO authenticated
  WITH CHECK (
    sucursal_id = (SELECT privado.mi_sucursal())
    AND EXISTS (SELECT 1 FROM public.lotes l WHERE l.id = lote_id AND l.sucursal_id = movimientos.sucursal_id)
  );

-- La biblioteca la lee cualquier usuario activo; se escribe con sus procedimientos.
CREATE POLICY catalogo_leer ON public.catalogo FOR SELECT TO authenticated
  USING ((SELECT privado.mi_sucursal()) IS NOT NULL);
