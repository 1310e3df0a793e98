import type { RsaEncryptor } from '../types'

/** The encryptor is loaded on first use only: the sign-in submit is the one caller. */
export function createRsaEncryptor(): RsaEncryptor {
  return {
    async encrypt(publicKeyPem, text) {
      const { encryptPkcs1v15, parsePublicKeyPem } = await import('./pkcs1')
      return encryptPkcs1v15(parsePublicKeyPem(publicKeyPem), text)
    },
  }
}
