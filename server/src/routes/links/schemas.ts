// The files through which Android and iOS let the installed app open shared addresses, in the shapes
// their systems read, and the shared page's address.
import { Type } from '@sinclair/typebox';
import { withErrors } from '../answers.ts';

const strings = Type.Array(Type.String());

export const assetLinksSchema = {
  response: withErrors({
    200: Type.Array(
      Type.Object({
        relation: strings,
        target: Type.Object({
          namespace: Type.String(),
          package_name: Type.String(),
          sha256_cert_fingerprints: strings,
        }),
      }),
    ),
  }),
};

export const appSiteAssociationSchema = {
  response: withErrors({
    200: Type.Object({
      applinks: Type.Object({
        apps: strings,
        details: Type.Array(
          Type.Object({
            appID: Type.String(),
            appIDs: strings,
            paths: strings,
            components: Type.Array(Type.Object({ '/': Type.String() })),
          }),
        ),
      }),
    }),
  }),
};

export const protestPageSchema = {
  params: Type.Object({ id: Type.String() }),
};
