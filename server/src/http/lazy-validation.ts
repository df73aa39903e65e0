import AjvCompiler from '@fastify/ajv-compiler';

type BuildValidator = ReturnType<typeof AjvCompiler>;
type RouteCompiler = ReturnType<BuildValidator>;
type Validate = ((data: unknown, context?: unknown) => unknown) & { schemaEnv?: unknown; errors?: unknown };

/**
 * The framework's own validator compiler (the same Ajv, options and pool), with each route's schema compiled
 * when the route is first asked for instead of at start: compiling the schemas of a few hundred routes took a
 * third of the server's start, and a console route may not be asked for in a process's lifetime.
 *
 * A route's validator is the compiled one in everything the framework reads of it: it is called with the
 * parent data when the compiled one wants it (`schemaEnv`), and hands on its errors. `compileAll()` compiles
 * what has not been compiled yet, so a test can still find a schema the compiler refuses.
 */
export function lazyValidation(): { buildValidator: BuildValidator; compileAll(): void } {
  const pending = new Set<() => Validate>();
  const fromPool = AjvCompiler();
  const buildValidator = ((externalSchemas: unknown, options: unknown) => {
    const compile = (fromPool as (schemas: unknown, options: unknown) => RouteCompiler)(externalSchemas, options);
    return (route: Parameters<RouteCompiler>[0]): Validate => {
      let compiled: Validate | undefined;
      const compileNow = (): Validate => {
        compiled ??= compile(route) as unknown as Validate;
        pending.delete(compileNow);
        return compiled;
      };
      pending.add(compileNow);
      const validate = ((data: unknown, context?: unknown) => {
        const real = compiled ?? compileNow();
        const result = real.schemaEnv ? real(data, context) : real(data);
        validate.errors = real.errors;
        return result;
      }) as Validate;
      // The framework hands the parent data only to a validator that says it is Ajv's; every compiled one is.
      validate.schemaEnv = true;
      return validate;
    };
  }) as unknown as BuildValidator;
  return {
    buildValidator,
    compileAll() {
      for (const compileNow of [...pending]) compileNow();
    },
  };
}
