import { expect, test } from "@playwright/test";

test("the built page carries its Content-Security-Policy and still reaches its own server", async ({
  page,
}) => {
  await page.goto("/");
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("connect-src 'self'");
  expect(policy).not.toContain("unsafe-eval");

  const outcome = await page.evaluate(async () => {
    const violations: string[] = [];
    document.addEventListener("securitypolicyviolation", (event) =>
      violations.push(event.effectiveDirective),
    );
    const own = await fetch("/api/app/banner").then((response) => response.status);
    const foreign = await fetch("http://127.0.0.1:1/").then(
      () => "sent",
      () => "blocked",
    );
    let evaluated: string;
    try {
      // biome-ignore lint/security/noGlobalEval: the point is that the policy forbids it.
      evaluated = String(eval("1 + 1"));
    } catch (error) {
      evaluated = (error as Error).name;
    }
    const picture = await new Promise<string>((resolve) => {
      const image = new Image();
      image.onload = () => resolve("loaded");
      image.onerror = () => resolve("failed");
      image.src = "/scents/null.png";
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { own, foreign, evaluated, picture, violations };
  });
  expect(outcome).toEqual({
    own: 200,
    foreign: "blocked",
    evaluated: "EvalError",
    picture: "loaded",
    violations: ["connect-src", "script-src"],
  });
});
