// File names are kebab-case; a component file may keep its PascalCase name. Dotted parts
// (`.test`, `.config`, `.d`) follow the same rule.
import { basename } from "node:path";

const KEBAB = /^[a-z0-9]+(?:-[a-z0-9]+)*(?:\.[a-z0-9]+(?:-[a-z0-9]+)*)*$/;
const COMPONENT = /^[A-Z][A-Za-z0-9]*(?:\.[a-z0-9]+)*\.tsx$/;

export const fileNames = {
  rules: {
    "kebab-case": {
      meta: {
        type: "suggestion",
        docs: { description: "File names are kebab-case; component files may be PascalCase." },
        schema: [],
        messages: { name: "File names are kebab-case: {{name}}" },
      },
      create(context) {
        return {
          Program(node) {
            const name = basename(context.filename);
            if (!KEBAB.test(name) && !COMPONENT.test(name)) context.report({ node, messageId: "name", data: { name } });
          },
        };
      },
    },
  },
};
